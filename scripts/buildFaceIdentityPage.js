// Builds the hidden face identity page the phone runs in a web view: one HTML file that carries the face
// package, TensorFlow's wasm binaries, the detector, landmark and recognition weights, and the page script
// (compiled from src/platform/faceEngine.ts, faceIdentityProtocol.ts and faceIdentityPageMain.ts).
// Every script of the page is ES2017, for the older web views of the Android versions the app supports.
// Run by npm's postinstall and before the tests and bundles that need it; it rewrites the page only when a
// source is newer.
//   node scripts/buildFaceIdentityPage.js [--force]
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const root = path.join(__dirname, '..');
const out = path.join(root, 'assets', 'generated', 'faceIdentityPage.html');
const pkg = path.dirname(require.resolve('@vladmandic/face-api/package.json', { paths: [root] }));
const wasmDir = path.join(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json', { paths: [root] })), 'dist');
const scripts = ['faceEngine.ts', 'faceIdentityProtocol.ts', 'faceIdentityPageMain.ts'].map((f) => path.join(root, 'src', 'platform', f));
const models = {
  tinyFaceDetector: 'tiny_face_detector_model',
  faceLandmark68Net: 'face_landmark_68_model',
  faceRecognitionNet: 'face_recognition_model',
};
/** The package as a module, for the benchmarks; the page carries its classic script build. */
const faceApiFile = path.join(pkg, 'dist', 'face-api.esm.js');
const pageFaceApiFile = path.join(pkg, 'dist', 'face-api.js');
const kTarget = ts.ScriptTarget.ES2017;
const binaries = { plain: path.join(wasmDir, 'tfjs-backend-wasm.wasm'), simd: path.join(wasmDir, 'tfjs-backend-wasm-simd.wasm') };
const sources = [
  __filename,
  pageFaceApiFile,
  ...scripts,
  ...Object.values(binaries),
  ...Object.values(models).flatMap((m) => [path.join(pkg, 'model', `${m}.bin`), path.join(pkg, 'model', `${m}-weights_manifest.json`)]),
];

function upToDate() {
  if (!fs.existsSync(out)) return false;
  const built = fs.statSync(out).mtimeMs;
  return sources.every((s) => fs.statSync(s).mtimeMs <= built);
}

/** The given app files compiled and joined, for a classic script; their imports of each other are what
 * joining gives. */
function joinedScripts(files) {
  const parts = files.map((file) => {
    const compiled = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: kTarget, removeComments: true },
      fileName: file,
    }).outputText;
    const joined = compiled
      .replace(/^import\s[\s\S]*?from\s+'\.\/[\w]+';\s*$/gm, '')
      .replace(/^export\s+(?=(async\s+)?function|const|let|class)/gm, '')
      .replace(/^export\s*\{\s*\};?\s*$/gm, '');
    if (/^\s*(import|export)\s/m.test(joined)) throw new Error(`${path.basename(file)}: an import or export is left`);
    return joined;
  });
  return parts.join('\n');
}

function pageScript() {
  return `(() => {\n${joinedScripts(scripts)}\nstartFaceIdentityPage(JSON.parse(document.getElementById('assets').textContent), window.faceapi);\n})();`;
}

/** The face package's classic script (it defines the global faceapi), brought down to the page's target. */
function faceApiScript() {
  const source = fs.readFileSync(pageFaceApiFile, 'utf8').replace(/\/\/# sourceMappingURL=.*$/m, '');
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.None, target: kTarget, allowJs: true, removeComments: true },
    fileName: 'face-api.js',
  }).outputText;
}

/** "</script" in a script's text would end its element early. */
const inlineScript = (text) => text.replace(/<\/script/gi, '<\\/script');

function build() {
  const base64 = (file) => fs.readFileSync(file).toString('base64');
  const assets = {
    wasm: { plain: base64(binaries.plain), simd: base64(binaries.simd) },
    models: Object.fromEntries(
      Object.entries(models).map(([name, file]) => [
        name,
        {
          manifest: JSON.parse(fs.readFileSync(path.join(pkg, 'model', `${file}-weights_manifest.json`), 'utf8')),
          bytes: base64(path.join(pkg, 'model', `${file}.bin`)),
        },
      ]),
    ),
  };
  // "<" escaped, so no "</script" can close the data block early.
  const data = JSON.stringify(assets).replace(/</g, '\\u003c');
  const script = inlineScript(pageScript());
  const faceApi = inlineScript(faceApiScript());
  const csp =
    "default-src 'none'; script-src 'unsafe-inline' 'wasm-unsafe-eval' blob:; connect-src data: blob:; img-src data: blob:";
  const html = `<!doctype html>
<html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${csp}"><title>face</title></head>
<body>
<script id="assets" type="application/json">${data}</script>
<script>${faceApi}</script>
<script>${script}</script>
</body></html>
`;
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const temporary = `${out}.tmp`;
  fs.writeFileSync(temporary, html);
  fs.renameSync(temporary, out);
  return html.length;
}

/** The engine's own code, as the page runs it, for benchmarks that drive it directly. */
const engineScript = () => joinedScripts([scripts[0]]);

if (!process.argv.includes('--force') && upToDate()) {
  console.log(`face identity page up to date: ${path.relative(root, out)}`);
} else {
  const size = build();
  console.log(`face identity page written: ${path.relative(root, out)} (${(size / 1e6).toFixed(1)} MB)`);
}

module.exports = { pagePath: out, engineScript, faceApiFile, wasmFiles: binaries, modelFiles: models };
