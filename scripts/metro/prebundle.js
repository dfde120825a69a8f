// Packages the app takes as one module each, bundled by esbuild from an entry here that names what the
// app uses. Metro keeps every module of a package whole, each with a wrapper, export getters and imports
// of its own; esbuild leaves one module holding only the code those names reach.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');

/** Bundles scripts/metro/<entry> into .expo/metro/<entry> and returns its path. */
function prebundled(entry) {
  const out = path.join(ROOT, '.expo', 'metro', entry);
  const { outputFiles } = require('esbuild').buildSync({
    entryPoints: [path.join(__dirname, entry)],
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'error',
  });
  const code = outputFiles[0].text;
  // Written only when it changes, so a running bundler does not see a new file on every start.
  if (!fs.existsSync(out) || fs.readFileSync(out, 'utf8') !== code) {
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, code);
  }
  return out;
}

module.exports = { prebundled };
