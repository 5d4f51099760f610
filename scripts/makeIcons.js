// Draws the launcher icon layers from the school logo (assets/images/logo_sekolah.png):
// - icon_foreground.png: the logo on a transparent 108-unit canvas, inside the 66-unit safe circle,
// - icon_monochrome.png: the same outline as one colour (the launcher tints it), book and star cut out,
// - notification_icon.png: that outline filling the notification icon's 22-of-24 live area (the system tints it).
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
