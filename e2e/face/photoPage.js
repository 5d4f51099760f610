// Runs in the test page: the face package's bundle, the app's face finder beside it, and photos drawn from the
// package's sample files. Served by facePage.mjs.
let faceapi;
let finder;
const images = new Map();

export async function setup({ ssd = false } = {}) {
  faceapi = await import('/pkg/dist/face-api.esm.js');
  finder = await import('/app/faceFinder.js');
  const engine = await import('/app/faceEngine.js');
  await engine.chooseBackend(faceapi, { plain: '/wasm/tfjs-backend-wasm.wasm', simd: '/wasm/tfjs-backend-wasm-simd.wasm' });
  await faceapi.nets.tinyFaceDetector.loadFromUri('/pkg/model');
  if (ssd) await faceapi.nets.ssdMobilenetv1.loadFromUri('/pkg/model');
  return faceapi.tf.getBackend();
}

async function image(sample) {
  if (!images.has(sample)) {
    const img = new Image();
    img.src = `/pkg/demo/${sample}`;
    await img.decode();
    images.set(sample, img);
  }
  return images.get(sample);
}

// A photo as a canvas. Without a crop: the sample `width` wide and, when `height` is given, cut to that shape
// around its middle.
// With a crop {cx, cy, size, fraction, aspect}: a frame centred on the face at (cx, cy) whose width makes the face
// (`size`, all as parts of the sample's width) `fraction` of it, `aspect` = width / height, the longer side 640;
// what lies beyond the sample is grey. `place` maps a point of the sample, as parts of its width, to the canvas:
// x * scale + dx, y * scale + dy.
export async function canvasOf({ sample, width = 1280, height, crop }) {
  const img = await image(sample);
  const canvas = document.createElement('canvas');
  const g = canvas.getContext('2d');
  if (!crop) {
    canvas.width = width;
    canvas.height = height ?? Math.round((img.naturalHeight * width) / img.naturalWidth);
    // Cut to the frame's shape around the middle, as a camera frame is.
    const k = Math.max(canvas.width / img.naturalWidth, canvas.height / img.naturalHeight);
    const w = img.naturalWidth * k;
    const h = img.naturalHeight * k;
    g.drawImage(img, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
    return { canvas, place: { scale: w, dx: (canvas.width - w) / 2, dy: (canvas.height - h) / 2 } };
  }
  const w = (crop.size * img.naturalWidth) / crop.fraction;
  const h = w / crop.aspect;
  canvas.width = crop.aspect >= 1 ? 640 : Math.round(640 * crop.aspect);
  canvas.height = crop.aspect >= 1 ? Math.round(640 / crop.aspect) : 640;
  g.fillStyle = '#808080';
  g.fillRect(0, 0, canvas.width, canvas.height);
  const k = canvas.width / w;
  const x = crop.cx * img.naturalWidth - w / 2;
  const y = crop.cy * img.naturalWidth - h / 2;
  g.drawImage(img, -x * k, -y * k, img.naturalWidth * k, img.naturalHeight * k);
  return { canvas, place: { scale: img.naturalWidth * k, dx: -x * k, dy: -y * k } };
}

async function jpegOf(canvas) {
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  return new Uint8Array(await blob.arrayBuffer());
}

// What runs on a picture: the app's finder (no `run`), or one detector run as the package gives it:
// {model: 'tiny', inputSize, score} or {model: 'ssd', score}.
function detector(run) {
  if (!run) return (picture) => finder.findFaces(faceapi, picture, 0.1);
  const options =
    run.model === 'ssd'
      ? new faceapi.SsdMobilenetv1Options({ minConfidence: run.score, maxResults: 100 })
      : new faceapi.TinyFaceDetectorOptions({ inputSize: run.inputSize, scoreThreshold: run.score });
  return async (picture) =>
    (await faceapi.detectAllFaces(picture, options)).map((d) => ({ x: d.box.x, y: d.box.y, width: d.box.width, height: d.box.height, score: d.score }));
}

// The faces in the photo's JPEG bytes, decoded as the app decodes the camera's.
export async function detect(shot, run) {
  const { canvas, place } = await canvasOf(shot);
  const picture = await finder.pictureCanvas(await jpegOf(canvas));
  return { width: picture.width, height: picture.height, place, faces: await detector(run)(picture) };
}

// Warm detection time on the decoded photo: the median of `runs` after one run.
export async function time(shot, runs, run) {
  const picture = await finder.pictureCanvas(await jpegOf((await canvasOf(shot)).canvas));
  const find = detector(run);
  await find(picture);
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await find(picture);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
