// Draws the launcher icon layers from the school logo (assets/images/logo_sekolah.png):
// - icon_foreground.png: the logo on a transparent 108-unit canvas, inside the 66-unit safe circle,
// - icon_monochrome.png: the same outline as one colour (the launcher tints it), book and star cut out,
// - notification_icon.png: that outline filling the notification icon's 22-of-24 live area (the system tints it),
// - public/icons/: the browser app's icons at 192 and 512, the logo alone and as maskable icons (the logo on
//   white inside the 80% safe circle).
// Run once after the logo changes: node scripts/makeIcons.js
const fs = require('fs');
const path = require('path');
const { PNG } = require('pngjs');

const dir = path.join(__dirname, '..', 'assets', 'images');
const logo = PNG.sync.read(fs.readFileSync(path.join(dir, 'logo_sekolah.png')));

const canvas = 1080; // 10 px per unit of the 108-unit adaptive icon
const drawn = 620; // the logo's disc is 500/512 of its width: about 60 units, inside the 66-unit circle

function sample(x, y) {
  // bilinear sample of the logo at logo pixel coordinates
  const x0 = Math.max(0, Math.min(logo.width - 1, Math.floor(x)));
  const y0 = Math.max(0, Math.min(logo.height - 1, Math.floor(y)));
  const x1 = Math.min(logo.width - 1, x0 + 1);
  const y1 = Math.min(logo.height - 1, y0 + 1);
  const fx = x - x0;
  const fy = y - y0;
  const px = (xx, yy, c) => logo.data[(yy * logo.width + xx) * 4 + c];
  const out = [0, 0, 0, 0];
  for (let c = 0; c < 4; c++) {
    const top = px(x0, y0, c) * (1 - fx) + px(x1, y0, c) * fx;
    const bottom = px(x0, y1, c) * (1 - fx) + px(x1, y1, c) * fx;
    out[c] = Math.round(top * (1 - fy) + bottom * fy);
  }
  return out;
}

function layer(pixel, size = drawn) {
  const png = new PNG({ width: canvas, height: canvas });
  const offset = (canvas - size) / 2;
  for (let y = 0; y < canvas; y++) {
    for (let x = 0; x < canvas; x++) {
      const lx = ((x - offset + 0.5) / size) * logo.width - 0.5;
      const ly = ((y - offset + 0.5) / size) * logo.height - 0.5;
      const inside = lx >= -0.5 && ly >= -0.5 && lx <= logo.width - 0.5 && ly <= logo.height - 0.5;
      const rgba = inside ? pixel(sample(lx, ly)) : [0, 0, 0, 0];
      png.data.set(rgba, (y * canvas + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

fs.writeFileSync(path.join(dir, 'icon_foreground.png'), layer((rgba) => rgba));
// Teal of the disc stays, the light parts (book, star) and the outside become transparent.
const monochrome = ([r, g, b, a]) => {
  const light = (r + g + b) / 3 > 150;
  return [255, 255, 255, light ? 0 : a];
};
fs.writeFileSync(path.join(dir, 'icon_monochrome.png'), layer(monochrome));
fs.writeFileSync(path.join(dir, 'notification_icon.png'), layer(monochrome, Math.round((canvas * 22) / 24)));

// Browser icons: each pixel averages 4x4 samples, so the smaller sizes stay smooth.
function browserIcon(size, drawnShare, background) {
  const png = new PNG({ width: size, height: size });
  const drawn = size * drawnShare;
  const offset = (size - drawn) / 2;
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const lx = ((x + (sx + 0.5) / n - offset) / drawn) * logo.width - 0.5;
          const ly = ((y + (sy + 0.5) / n - offset) / drawn) * logo.height - 0.5;
          const inside = lx >= -0.5 && ly >= -0.5 && lx <= logo.width - 0.5 && ly <= logo.height - 0.5;
          const [r, g, b, a] = inside ? sample(lx, ly) : [0, 0, 0, 0];
          sum[0] += r * a;
          sum[1] += g * a;
          sum[2] += b * a;
          sum[3] += a;
        }
      }
      const alpha = sum[3] / (n * n);
      let rgba = alpha > 0 ? [sum[0] / sum[3], sum[1] / sum[3], sum[2] / sum[3], alpha] : [0, 0, 0, 0];
      if (background) {
        const t = alpha / 255;
        rgba = [0, 1, 2].map((c) => rgba[c] * t + background[c] * (1 - t)).concat(255);
      }
      png.data.set(rgba.map(Math.round), (y * size + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

const web = path.join(__dirname, '..', 'public', 'icons');
fs.mkdirSync(web, { recursive: true });
for (const size of [192, 512]) {
  fs.writeFileSync(path.join(web, `icon-${size}.png`), browserIcon(size, 1, null));
  fs.writeFileSync(path.join(web, `maskable-${size}.png`), browserIcon(size, 0.76, [255, 255, 255]));
}
