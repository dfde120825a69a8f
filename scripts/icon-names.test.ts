/*
 * Compares the icon subset in assets/fonts with the full Material Community glyph map, then tries
 * the name collector on a small source tree written for the purpose. The first test fails when a
 * drawn icon is missing from the subset or sits at another code point. The second looks for names
 * quoted in a component and makes sure none come from a test file or a logic module.
 */
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { collectIconNames, ICON_GLYPHMAP } from './icon-names.mjs';

const root = path.resolve(__dirname, '..');

describe('icon font subset', () => {
  it('holds every icon the app names, at the full font code points', () => {
    const subset = JSON.parse(fs.readFileSync(path.join(root, 'assets/fonts/material-community.json'), 'utf8')) as Record<string, number>;
    const full = JSON.parse(fs.readFileSync(ICON_GLYPHMAP(root), 'utf8')) as Record<string, number>;
    // A name absent from the subset reads as undefined, which also differs from its code point.
    const missing = collectIconNames(path.join(root, 'src')).filter((name) => subset[name] !== full[name]);
    // After adding an icon: node scripts/subset-fonts.mjs
    expect(missing).toEqual([]);
  });

  it('finds icon names in quoted texts of UI files and skips words that name no icon', () => {
    const dir = fs.mkdtempSync(path.join(root, 'node_modules', '.icon-test-'));
    try {
      fs.mkdirSync(path.join(dir, 'src', 'components'), { recursive: true });
      fs.writeFileSync(path.join(dir, 'src', 'components', 'a.tsx'), `<Icon name={open ? 'chevron-up' : "chevron-down"} /> const t = 'не иконка'; const w = 'zzz-none';`);
      fs.writeFileSync(path.join(dir, 'src', 'components', 'a.test.tsx'), `'heart'`);
      // Logic modules draw nothing: a word there that happens to name an icon does not count.
      fs.writeFileSync(path.join(dir, 'src', 'b.ts'), `const at = 'at';`);
      // The collector looks for the glyph map under the parent of src, so the temporary tree needs
      // a node_modules there.
      fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
      expect(collectIconNames(path.join(dir, 'src'))).toEqual(expect.arrayContaining(['chevron-down', 'chevron-up', 'checkbox-marked']));
      expect(collectIconNames(path.join(dir, 'src'))).not.toContain('at');
      expect(collectIconNames(path.join(dir, 'src'))).not.toContain('heart');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
