// The Material Community icon names the app draws: every quoted text in a UI file (components and routes,
// the only code that draws) that names an icon.
import fs from 'node:fs';
import path from 'node:path';

const VENDOR = ['node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons'];
export const ICON_GLYPHMAP = (root) => path.join(root, ...VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
export const ICON_FONT = (root) => path.join(root, ...VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');

function appFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Drawn by react-native-paper itself inside the components the app uses (Checkbox, Chip).
const LIBRARY_ICONS = ['checkbox-blank-outline', 'checkbox-marked', 'minus-box', 'check', 'close'];

/** Sorted; over-inclusive where an ordinary word is also an icon's name, which costs a glyph. */
export function collectIconNames(srcDir) {
  const root = path.resolve(srcDir, '..');
  const glyphs = JSON.parse(fs.readFileSync(ICON_GLYPHMAP(root), 'utf8'));
  const names = new Set(LIBRARY_ICONS.filter((name) => Object.hasOwn(glyphs, name)));
  const ui = ['components', 'routes'].map((dir) => path.join(srcDir, dir)).filter((dir) => fs.existsSync(dir));
  for (const file of ui.flatMap(appFiles)) {
    for (const [, text] of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(glyphs, text)) names.add(text);
    }
  }
  return [...names].sort();
}
