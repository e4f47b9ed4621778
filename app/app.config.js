// Expo passes app.json in as `config`. The web build's QR decoder (zxing-wasm) needs its .wasm served from
// our own origin: copy it from node_modules into public/, which every web export ships as is, so the
// binary is never committed and always matches the installed zxing-wasm.
const fs = require('node:fs');
const path = require('node:path');

function copyQrDecoder() {
  const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [__dirname] });
  const target = path.join(__dirname, 'public', 'zxing_reader.wasm');
  const same = fs.existsSync(target) && fs.statSync(target).size === fs.statSync(source).size;
  if (same) return;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(source, target);
}

module.exports = ({ config }) => {
  try {
    copyQrDecoder();
  } catch (error) {
    console.warn(`Could not copy zxing_reader.wasm into public/: QR scanning on web will not work (${error.message}).`);
  }
  return config;
};
