import { describe, expect, it } from 'vitest';

import { codeByLookAndSound, codeBySound, speltCodes, writtenCodesBySound } from './sound-codes';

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

describe('codeByLookAndSound', () => {
  it.each<[string, string | null]>([
    // letters that look like Latin ones by their look, the others by their sound
    ['т301сд', 't301cd'],
    ['с918аф', 'c918af'],
    // the same as the sound reading, or no code at all: nothing more to read
    ['дш-10', null],
    ['ут-000028', null],
    ['дрель', null],
  ])('%j → %j', (token, expected) => {
    expect(codeByLookAndSound(token)).toBe(expected);
  });
});

describe('writtenCodesBySound', () => {
  it.each<[string, string[]]>([
    // all look-alike letters: the normal form reads CK106, the sound SK106
    ['нивелир ск106', ['sk106']],
    // в as W: its V reading is the plain sound reading
    ['дрель двд024', ['dwd024']],
    ['хр-924324', ['hr-924324']],
    // a size and a store code read alike either way; a word is no code
    ['гайка м14', []],
    ['ут-000123', []],
    ['дрель ударная', []],
  ])('%j → %j', (text, expected) => {
    expect(writtenCodesBySound(text)).toEqual(expected);
  });
});

describe('speltCodes', () => {
  it.each<[string, string[]]>([
    ['шуруповерт сдс 18', ['шуруповерт cdc-18', 'шуруповерт cds-18', 'шуруповерт sdc-18', 'шуруповерт sds-18']],
    ['генератор кс 3000 бензиновый', ['генератор kc-3000 бензиновый', 'генератор ks-3000 бензиновый']],
    // the chuck of a kind that takes one, a word with a vowel, letters with no number after them
    ['перфоратор сдс 26', []],
    ['бур сдс 10', []],
    ['дюбель со 8', []],
    ['шуруповерт сдс', []],
    ['болгарка гвс 22-230', []],
  ])('%j → %j', (text, expected) => {
    expect(speltCodes(text)).toEqual(expected);
  });
});
