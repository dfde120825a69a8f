// Packages the app takes as one module each, bundled by esbuild from an entry here that names what the
// app uses. Metro keeps every module of a package whole, each with a wrapper, export getters and imports
// of its own; esbuild leaves one module holding only the code those names reach.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, '.expo', 'metro');

const FILES = ['.png', '.jpg', '.jpeg', '.ttf'];
const ANDROID_EXTENSIONS = ['.android.tsx', '.android.ts', '.native.tsx', '.native.ts', '.tsx', '.ts', '.android.js', '.native.js', '.js', '.json'];
// As Metro resolves for the web: a package's .web files and its browser or module build.
const WEB_RESOLVE = { resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'], mainFields: ['browser', 'module', 'main'], conditions: ['browser'] };

/** Every package installed, so a bundle can leave all but its own to Metro. */
function installedPackages() {
  const modules = path.join(ROOT, 'node_modules');
  return fs.readdirSync(modules).flatMap((name) => {
    if (name.startsWith('.')) return [];
    if (!name.startsWith('@')) return [name];
    return fs.readdirSync(path.join(modules, name)).map((sub) => `${name}/${sub}`);
  });
}

/** The entries here, and how each is bundled (see prebundled). */
const ENTRIES = {
  'zod-mini.js': {},
  'read-excel-file.js': {},
  'zustand-middleware.js': {},
  'tanstack-query.js': {
    own: ['@tanstack/react-query', '@tanstack/query-core', '@tanstack/react-query-persist-client', '@tanstack/query-persist-client-core', '@tanstack/query-async-storage-persister'],
  },
  'react-hook-form.js': { own: ['react-hook-form', '@hookform/resolvers'] },
  'react-native-paper.js': { own: ['react-native-paper'], android: true },
  'react-native-paper-web.js': { from: 'react-native-paper.js', own: ['react-native-paper'], web: true },
  'react-native-web.js': { own: ['react-native-web'], web: true },
  'flash-list.js': { own: ['@shopify/flash-list'], android: true },
  'expo-notifications.js': { own: ['expo-notifications'], android: true },
};

/**
 * Leaves one copy of each of Babel's inline helpers (`function _createClass(…) {…}`, `ownKeys`) that a
 * package compiled with them repeats in every module: esbuild keeps them all, numbered `_createClass2`,
 * `_createClass3`…. The copies of a helper are merged only when all of them read the same once the
 * numbers of merged helpers are set aside.
 * @param {string} code esbuild's output (a top-level function starts a line and ends at a line `}`)
 * @returns {string}
 */
function sharedHelpers(code) {
  const HELPER = /\b(_[A-Za-z]+?|ownKeys)(\d*)\b/g;
  const blocks = [...code.matchAll(/^function (_[A-Za-z]+?|ownKeys)(\d*)\([^\n]*\n(?:.*\n)*?\}\n/gm)].map((m) => ({ text: m[0], family: m[1], name: m[1] + m[2] }));
  const names = new Set(blocks.map((b) => b.name));
  const families = new Set(blocks.map((b) => b.family));
  // A family stays merged while all its copies read alike, reading the other merged families by their names.
  for (let changed = true; changed; ) {
    changed = false;
    const read = (text) => text.replace(HELPER, (name, family) => (names.has(name) && families.has(family) ? family : name));
    /** @type {Map<string, string>} */
    const texts = new Map();
    for (const b of blocks) {
      if (!families.has(b.family)) continue;
      const text = read(b.text);
      if (texts.has(b.family) && texts.get(b.family) !== text) {
        families.delete(b.family);
        changed = true;
      } else texts.set(b.family, text);
    }
  }
  /** @type {Map<string, string>} */
  const kept = new Map();
  /** @type {Map<string, string>} */
  const renamed = new Map();
  let out = code;
  for (const b of blocks) {
    if (!families.has(b.family)) continue;
    const first = kept.get(b.family);
    if (first === undefined) kept.set(b.family, b.name);
    else {
      renamed.set(b.name, first);
      out = out.replace(b.text, '');
    }
  }
  return renamed.size === 0 ? code : out.replace(HELPER, (name) => renamed.get(name) ?? name);
}

/**
 * Bundles scripts/metro/<entry> into .expo/metro/<entry> and returns its path.
 * Without `own` the entry's packages are bundled whole with what they import.
 * `own`: the packages bundled in. Any other package stays a require for Metro to resolve, so the app
 * keeps one copy of it, and a require inside a try stays optional; the bundle is then CommonJS, where
 * esbuild writes those requires out plainly for Metro to see. An image or font the code reaches fails
 * the build: Metro has to bundle those itself.
 * `android`: the Android files of a package that has platform files (the bundle then serves Android only);
 * `web`: its web files and build, as Metro picks them for the web (the bundle then serves the web only).
 * `from`: the entry file here when it is another entry's.
 * @param {keyof typeof ENTRIES} entry
 * @returns {string}
 */
function prebundled(entry) {
  /** @type {{ own?: string[]; android?: boolean; web?: boolean; from?: string }} */
  const { own = [], android = false, web = false, from = entry } = ENTRIES[entry];
  const out = path.join(OUT, entry);
  const { outputFiles, metafile } = require('esbuild').buildSync({
    entryPoints: [path.join(__dirname, from)],
    bundle: true,
    format: own.length > 0 ? 'cjs' : 'esm',
    write: false,
    metafile: true,
    jsx: 'automatic',
    logLevel: 'error',
    // Read as text only to find out whether the code reaches them.
    loader: Object.fromEntries(FILES.map((ext) => [ext, 'text'])),
    ...(own.length > 0 ? { external: installedPackages().filter((name) => !own.includes(name)) } : {}),
    ...(android ? { resolveExtensions: ANDROID_EXTENSIONS, mainFields: ['react-native', 'module', 'main'], conditions: ['react-native'] } : {}),
    ...(web ? WEB_RESOLVE : {}),
  });
  const reached = Object.entries(Object.values(metafile.outputs)[0].inputs).filter(([file, input]) => FILES.includes(path.extname(file)) && input.bytesInOutput > 0);
  if (reached.length > 0) throw new Error(`${entry} reaches ${reached.map(([file]) => file).join(', ')}, which Metro must bundle itself`);
  const code = sharedHelpers(outputFiles[0].text);
  // Written only when it changes, so a running bundler does not see a new file on every start.
  if (!fs.existsSync(out) || fs.readFileSync(out, 'utf8') !== code) {
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, code);
  }
  return out;
}

/** The names of react-native-web's export files (dist/exports/<name>), the ones Babel points imports at. */
function webExportNames() {
  const exports = path.join(path.dirname(require.resolve('react-native-web/package.json', { paths: [ROOT] })), 'dist', 'exports');
  return fs.readdirSync(exports, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? [entry.name] : []));
}

/**
 * The stand-in for `react-native-web/dist/[cjs/]exports/<name>`: that module's default, taken from the
 * bundled react-native-web. Written into .expo/metro/react-native-web/ and returns its path.
 * @param {string} name
 * @returns {string}
 */
function webExportStandIn(name) {
  // The index hands out createElement under this name.
  const exported = name === 'createElement' ? 'unstable_createElement' : name;
  const out = path.join(OUT, 'react-native-web', `${name}.js`);
  const code = `'use strict';\nObject.defineProperty(exports, '__esModule', { value: true });\nexports.default = require('../react-native-web.js').${exported};\n`;
  if (!fs.existsSync(out) || fs.readFileSync(out, 'utf8') !== code) {
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, code);
  }
  return out;
}

module.exports = { prebundled, webExportNames, webExportStandIn };
