import { describe, expect, it } from 'vitest';

import { codeBySound } from './sound-codes';

describe('codeBySound', () => {
  it.each<[string, string | null]>([
    ['бр-91481', 'br-91481'],
    ['с918аф', 's918af'],
    ['дш-10', 'dsh-10'],
    // the store's own codes, Latin codes, words glued to a number, words and numbers are read as they are
    ['ут-000028', null],
    ['t118a', null],
    ['коронка68', null],
    ['дрель', null],
    ['125', null],
    // a letter with no Latin sound of its own
    ['ъ12', null],
  ])('%j → %j', (token, expected) => {
    expect(codeBySound(token)).toBe(expected);
  });
});
