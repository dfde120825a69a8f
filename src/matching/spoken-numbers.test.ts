import { describe, expect, it } from 'vitest';

import { readSpokenNumber, spokenNumbersAsDigits } from './spoken-numbers';

const words = (text: string) => text.split(' ');

describe('readSpokenNumber', () => {
  it.each<[string, number, number]>([
    ['пять', 5, 1],
    ['одна', 1, 1],
    ['одно', 1, 1],
    ['две', 2, 1],
    ['Двести тридцать', 230, 2],
    ['двести тридцать пять', 235, 3],
    ['сто пятнадцать', 115, 2],
    ['двенадцать', 12, 1],
    ['девяносто девять', 99, 2],
    ['шесть с половиной', 6.5, 3],
    ['два с половиной', 2.5, 3],
    ['полтора', 1.5, 1],
    ['полторы', 1.5, 1],
    ['тысяча двести', 1200, 2],
    ['тысяча', 1000, 1],
    ['две тысячи пятьсот', 2500, 3],
    ['полторы тысячи', 1500, 2],
    ['четыре запятая два', 4.2, 3],
    ['шесть точка пять', 6.5, 3],
    ['ноль запятая ноль пять', 0.05, 4],
    ['ноль', 0, 1],
    ['шесть целых три десятых', 6.3, 4],
    ['ноль целых двадцать пять сотых', 0.25, 5],
  ])('%j is %d in %d words', (text, value, used) => {
    expect(readSpokenNumber(words(text), 0)).toEqual({ value, used });
  });

  it.each<[string, number, number]>([
    // units after units are two numbers, not one
    ['два три', 2, 1],
    // a teen takes no units after it
    ['двенадцать пять', 12, 1],
    // no zero after tens
    ['двадцать ноль', 20, 1],
    // a point without a number after it is no fraction
    ['четыре запятая болт', 4, 1],
    ['пять с кабелем', 5, 1],
    // wholes without their fraction, and a fraction too large for its part
    ['шесть целых', 6, 1],
    ['шесть целых двенадцать десятых', 6, 1],
  ])('%j stops after its number', (text, value, used) => {
    expect(readSpokenNumber(words(text), 0)).toEqual({ value, used });
  });

  it.each(['диск', 'пара', 'десяток', 'сотня', 'пятерка', 'половиной', 'запятая', ''])('%j is no number', (word) => {
    expect(readSpokenNumber([word], 0)).toBeNull();
  });
});

describe('spokenNumbersAsDigits', () => {
  it.each([
    ['диск двести тридцать', 'диск 230'],
    ['саморез четыре запятая два на семьдесят пять', 'саморез 4.2 на 75'],
    ['сверло шесть с половиной', 'сверло 6.5'],
    ['кабель полтора квадрата', 'кабель 1.5 квадрата'],
    ['болт м восемь на сорок', 'болт м 8 на 40'],
    ['генератор тысяча двести ватт', 'генератор 1200 ватт'],
    ['круг сто двадцать пять и сто пятнадцать', 'круг 125 и 115'],
    ['перчатки рабочие', 'перчатки рабочие'],
    // ordinals name a class or a grade; the first three stay words, and so does a fraction's part
    ['перчатки тринадцатый класс', 'перчатки 13 класс'],
    ['класс двадцать пятый', 'класс 25'],
    ['пятая позиция', '5 позиция'],
    ['второй сорт', 'второй сорт'],
    ['шесть целых три десятых', '6.3'],
    ['шестигранник пятнадцать', 'шестигранник 15'],
    // a size named by a noun of its number, in any case; a count noun stays a word
    ['бур восьмерка на сто шестьдесят', 'бур 8 на 160'],
    ['круг лепестковый сороковка', 'круг лепестковый 40'],
    ['сверло десяткой', 'сверло 10'],
    ['гвозди сотку', 'гвозди 100'],
    ['десяток гвоздей', 'десяток гвоздей'],
  ])('%j → %j', (text, expected) => {
    expect(spokenNumbersAsDigits(words(text), { numberNouns: true }).join(' ')).toBe(expected);
  });

  it('reads number nouns only when asked', () => {
    expect(spokenNumbersAsDigits(words('сотка гвоздей')).join(' ')).toBe('сотка гвоздей');
    expect(spokenNumbersAsDigits(words('сотка гвоздей'), { numberNouns: true }).join(' ')).toBe('100 гвоздей');
  });
});
