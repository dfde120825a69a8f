// Where the Android Hermes bytecode goes: exports the app for Android with a source map and sums the
// bytecode the map gives each package and each file of src/. Only function bodies are mapped: the string
// table, function headers and debug info come on top and are shown as the rest.
// node scripts/bytecode-weight.mjs [top=25] [export dir, to read an existing export with a .hbc.map]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const top = Number(process.argv[2] ?? 25);
let dir = process.argv[3];
if (!dir) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bytecode-weight-'));
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', dir], { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1' } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const android = path.join(dir, '_expo', 'static', 'js', 'android');
const mapName = fs.readdirSync(android).find((name) => name.endsWith('.hbc.map'));
if (!mapName) throw new Error(`no .hbc.map in ${android}: export with --source-maps`);
const map = JSON.parse(fs.readFileSync(path.join(android, mapName), 'utf8'));
const total = fs.statSync(path.join(android, mapName.replace(/\.map$/, ''))).size;

const B64 = Object.fromEntries([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** The segments of each line of a source map, as [column, source] with the deltas summed up. */
function segments(mappings) {
  let source = 0;
  return mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((segment) => {
        const fields = [];
        let value = 0;
        let shift = 0;
        for (const ch of segment) {
          const digit = B64[ch];
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += fields[0];
        if (fields.length > 1) source += fields[1];
        return [column, fields.length > 1 ? source : -1];
      });
  });
}

// A line of a Hermes map is a segment of bytecode and its column a byte offset: a mapping owns the
// bytes up to the next one.
const bySource = new Map();
for (const line of segments(map.mappings)) {
  for (let i = 0; i + 1 < line.length; i++) {
    const [column, source] = line[i];
    if (source < 0) continue;
    bySource.set(source, (bySource.get(source) ?? 0) + line[i + 1][0] - column);
  }
}

// The map names files from the project root, as `/src/…`.
const ownPath = (file) => (path.isAbsolute(file) && fs.existsSync(file) ? path.relative(root, file) : file.replace(/^\/+/, ''));

function packageOf(file) {
  const at = file.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = file.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const relative = ownPath(file);
  return relative.startsWith('src/') ? relative.split('/').slice(0, 2).join('/') : relative;
}

const byPackage = new Map();
const byOwnFile = new Map();
let mapped = 0;
for (const [source, bytes] of bySource) {
  const file = map.sources[source];
  mapped += bytes;
  byPackage.set(packageOf(file), (byPackage.get(packageOf(file)) ?? 0) + bytes);
  const relative = ownPath(file);
  if (relative.startsWith('src/')) byOwnFile.set(relative, bytes);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
const show = (title, rows) => {
  console.log(`\n${title}`);
  for (const [name, bytes] of [...rows].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${kb(bytes)}  ${name}`);
};
console.log(`bytecode ${kb(total)} (with a source map, so without debug info), function bodies mapped ${kb(mapped)}, the rest ${kb(total - mapped)}`);
show('by package', byPackage);
show('by file of src/', byOwnFile);
