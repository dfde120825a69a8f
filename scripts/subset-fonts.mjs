// Writes the app's font subsets into assets/fonts/: Inter cut to the Latin and Cyrillic the texts use,
// and the icon font cut to the icons src/ names. Run after adding an icon; needs Python's fontTools
// (Debian: python3-fonttools). The outputs are committed, so builds need neither.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { collectIconNames, ICON_FONT, ICON_GLYPHMAP } from './icon-names.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets', 'fonts');

// Basic Latin, Latin-1, Cyrillic, punctuation, currency (₽), letterlike (№), arrows, maths, technical (⌀).
const TEXT_RANGES = 'U+0020-007E,U+00A0-00FF,U+0400-045F,U+0490-0491,U+2000-206F,U+20A0-20CF,U+2100-214F,U+2190-21FF,U+2200-22FF,U+2300-23FF';
const INTER_WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

// Debian's python3-fonttools lives beside the system Python, which another Python on PATH may hide.
const PYTHON = process.env.FONTTOOLS_PYTHON ?? (fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');

function subset(input, output, args) {
  const r = spawnSync(PYTHON, ['-m', 'fontTools.subset', input, `--output-file=${output}`, ...args], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`fontTools subset failed for ${input}`);
}

const interDir = path.dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/inter/package.json'));

fs.mkdirSync(out, { recursive: true });
for (const weight of INTER_WEIGHTS) {
  const input = path.join(interDir, weight, `Inter_${weight}.ttf`);
  subset(input, path.join(out, `inter-${weight.slice(0, 3)}.ttf`), [`--unicodes=${TEXT_RANGES}`, '--layout-features=kern,liga,calt,tnum,case', '--no-hinting']);
}

const names = collectIconNames(path.join(root, 'src'));
const full = JSON.parse(fs.readFileSync(ICON_GLYPHMAP(root), 'utf8'));
const map = Object.fromEntries(names.map((name) => [name, full[name]]));
fs.writeFileSync(path.join(out, 'material-community.json'), `${JSON.stringify(map, null, 2)}\n`);
const unicodes = Object.values(map).map((code) => `U+${code.toString(16)}`).join(',');
subset(ICON_FONT(root), path.join(out, 'material-community.ttf'), [`--unicodes=${unicodes}`, '--no-hinting']);
console.log(`icons: ${names.length}`);
