// Word-level helpers of the speech-and-list and assistant stand-ins. They play the part of a
// language model well enough for development: spoken numbers, units, filler words and brands.

import { readSpokenNumber } from '../../src/matching/spoken-numbers';

/** Quantity words that are not plain numbers. */
const COUNT_WORDS: Record<string, number> = { пару: 2, пара: 2, пары: 2, полтора: 1, десяток: 10, десятка: 10, дюжину: 12 };

/** Unit words as heard, and the unit the service reports for them. */
export const UNIT_WORDS: Record<string, string> = {
  шт: 'шт',
  штук: 'шт',
  штука: 'шт',
  штуки: 'шт',
  штуку: 'шт',
  пачка: 'уп',
  пачки: 'уп',
  пачек: 'уп',
  пачку: 'уп',
  упаковка: 'уп',
  упаковки: 'уп',
  упаковок: 'уп',
  упаковку: 'уп',
  уп: 'уп',
  пара: 'пар',
  пары: 'пар',
  пар: 'пар',
  коробка: 'кор',
  коробки: 'кор',
  коробок: 'кор',
  метр: 'м',
  метра: 'м',
  метров: 'м',
  м: 'м',
  кг: 'кг',
  кило: 'кг',
  килограмм: 'кг',
  килограмма: 'кг',
  л: 'л',
  литр: 'л',
  литра: 'л',
  литров: 'л',
};

export const FILLER_WORDS = new Set([
  'мне',
  'нам',
  'ещё',
  'еще',
  'нужен',
  'нужна',
  'нужно',
  'нужны',
  'надо',
  'короче',
  'ну',
  'вот',
  'типа',
  'пожалуйста',
  'дай',
  'дайте',
  'возьми',
  'добавь',
  'добавьте',
  'купи',
  'хочу',
  'бы',
  'также',
  'так',
  'эээ',
  'э',
  'там',
  'это',
  'значит',
]);

/** Brand names as they are said or mistyped, and their catalog spelling. */
const BRAND_ALIASES: Record<string, string> = {
  макита: 'Makita',
  макиту: 'Makita',
  макиты: 'Makita',
  бош: 'Bosch',
  хутер: 'Huter',
  хуттер: 'Huter',
  брайт: 'Brait',
  деволт: 'DeWalt',
  девольт: 'DeWalt',
  груватт: 'Gruwatt',
  фаворит: 'Favourite',
  эксперт: 'X-PERT',
};

export function fold(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е');
}

export function words(text: string): string[] {
  return text.split(/\s+/).filter((w) => w !== '');
}

/**
 * Reads a spoken number at `words[at]` ("сто двадцать пять", "тысяча двести", "шесть с половиной", "пару", "10").
 * Returns the value and how many words it took, or null.
 */
export function readNumber(list: readonly string[], at: number): { value: number; used: number } | null {
  const first = fold(list[at] ?? '');
  if (/^\d+(?:[.,]\d+)?$/.test(first)) return { value: Number(first.replace(',', '.')), used: 1 };
  if (first in COUNT_WORDS) return { value: COUNT_WORDS[first] as number, used: 1 };
  return readSpokenNumber(list, at);
}

/** Spoken numbers inside a text written as digits: «диск сто двадцать пять» → «диск 125». */
export function digitsForSpokenNumbers(list: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < list.length; ) {
    const n = /^\d/.test(list[i] ?? '') ? null : readNumber(list, i);
    if (n && !(fold(list[i] ?? '') in COUNT_WORDS)) {
      out.push(String(n.value));
      i += n.used;
    } else {
      out.push(list[i] as string);
      i++;
    }
  }
  return out;
}

/** «4,2 на 75» and «4.2 х 75» become one size, 4.2x75. */
export function joinSizePairs(text: string): string {
  return text.replace(/(\d+(?:[.,]\d+)?)\s*(?:на|х|x|×|\*)\s*(\d+(?:[.,]\d+)?)/giu, (_, a: string, b: string) => `${a.replace(',', '.')}x${b.replace(',', '.')}`);
}

export function unitOf(word: string): string | null {
  return UNIT_WORDS[fold(word).replace(/\.$/, '')] ?? null;
}

export function brandOf(word: string, known: ReadonlyMap<string, string>): string | null {
  const w = fold(word).replace(/[^a-zа-я0-9-]/g, '');
  return BRAND_ALIASES[w] ?? known.get(w) ?? null;
}

export function isFiller(word: string): boolean {
  return FILLER_WORDS.has(fold(word).replace(/[.,!?]+$/, ''));
}
