// Runs in the test page: the face package's bundle, the app's face finder beside it, and photos drawn from the
// package's sample files. Served by facePage.mjs.
let faceapi;
let finder;
const images = new Map();

export async function setup({ ssd = false } = {}) {
  faceapi = await import('/pkg/dist/face-api.esm.js');
  finder = await import('/app/faceFinder.js');
  try {
    if (!(await faceapi.tf.setBackend('webgl'))) throw new Error('no webgl');
    await faceapi.tf.ready();
  } catch {
    await faceapi.tf.setBackend('cpu');
    await faceapi.tf.ready();
  }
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

// A photo as a canvas. Without a crop: the whole sample, `width` wide (and `height` high, else in proportion).
// With a crop {cx, cy, size, fraction, aspect}: a frame centred on the face at (cx, cy) whose width makes the face
// (`size`, all as parts of the sample's width) `fraction` of it, `aspect` = width / height, the longer side 640;
// what lies beyond the sample is grey.
export async function canvasOf({ sample, width = 1280, height, crop }) {
  const img = await image(sample);
  const canvas = document.createElement('canvas');
  const g = canvas.getContext('2d');
  if (!crop) {
    canvas.width = width;
    canvas.height = height ?? Math.round((img.naturalHeight * width) / img.naturalWidth);
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    return canvas;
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
  return canvas;
}

async function jpegOf(canvas) {
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  return new Uint8Array(await blob.arrayBuffer());
}


// The app's detection on the photo's JPEG bytes, as the camera hands them over.
export async function detect(spec, settings) {
  const picture = await finder.pictureCanvas(await jpegOf(await canvasOf(spec)));
  const faces = await finder.findFaces(faceapi, picture, 0.1, settings ?? finder.kFaceFinderSettings);
  return { width: picture.width, height: picture.height, faces };
}

// One detector run as the package gives it, for comparison: {model: 'tiny', inputSize, score} or {model: 'ssd', score}.
export async function detectRaw(spec, run) {
  const canvas = await canvasOf(spec);
  const options =
    run.model === 'ssd'
      ? new faceapi.SsdMobilenetv1Options({ minConfidence: run.score, maxResults: 100 })
      : new faceapi.TinyFaceDetectorOptions({ inputSize: run.inputSize, scoreThreshold: run.score });
  const found = await faceapi.detectAllFaces(canvas, options);
  return { width: canvas.width, height: canvas.height, faces: found.map((d) => ({ x: d.box.x, y: d.box.y, width: d.box.width, height: d.box.height, score: d.score })) };
}

// Warm time of the app's detection on one canvas (median of `runs`), without the JPEG decoding.
export async function time(spec, runs, settings) {
  const canvas = await canvasOf(spec);
  const s = settings ?? finder.kFaceFinderSettings;
  await finder.findFaces(faceapi, canvas, 0.1, s);
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await finder.findFaces(faceapi, canvas, 0.1, s);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
