import { describe, expect, it } from 'vitest';

import { misspeltKind, withCatalogPhrases, withDescribingWords } from './spellings';
import { stemToken } from './text';

describe('misspeltKind', () => {
  it.each<[string, string | undefined]>([
    // a letter swapped, doubled, lost or changed
    ['коронак', 'коронка'],
    ['перчакти', 'перчатки'],
    ['сверлло', 'сверло'],
    ['пефоратор', 'перфоратор'],
    ['рулетак', 'рулетка'],
    ['лобзек', 'лобзик'],
    ['свелра', 'сверло'],
    // a short word with a letter left out
    ['гайа', 'гайка'],
    ['свеа', 'свеча'],
    ['нбор', 'набор'],
    ['дреь', 'дрель'],
    // a final consonant written as its voiced or voiceless twin
    ['болд', 'болт'],
    // the kind itself, in any form, is no slip
    ['коронка', undefined],
    ['коронки', undefined],
    ['болты', undefined],
    ['дрели', undefined],
    ['сверла', undefined],
    // too short to tell, not a word, or two slips away
    ['бита', undefined],
    ['болт', undefined],
    ['клей', undefined],
    ['df333', undefined],
    ['кронак', undefined],
    ['кровельный', undefined],
    // goods the catalog may not carry are kinds of their own, no slips of those it does («маска» is no «масло»)
    ['маска', undefined],
    ['каски', undefined],
  ])('%j → %j', (word, kind) => {
    expect(misspeltKind(word, stemToken)).toBe(kind);
  });
});

describe('withCatalogPhrases', () => {
  it.each<[string, string | null]>([
    ['быстрый монтаж 6x60', 'дюбель гвоздь 6x60'],
    ['дюбель быстрого монтажа 6x40', 'дюбель гвоздь 6x40'],
    ['хим анкер m12', 'анкер химический m12'],
    ['химия анкер 345', 'анкер химический 345'],
    ['фильтр воздуха huter', 'фильтр воздушный huter'],
    ['фильтр масла для генератора', 'фильтр масляный для генератора'],
    ['хомуты пластиковые 200 мм', 'стяжки 200 мм'],
    ['победитовое сверло 8 мм', 'сверло по бетону 8 мм'],
    ['сверла победитовые 6', 'сверло по бетону 6'],
    ['нейлоновые хомуты 300', 'стяжки 300'],
    // a clamp of metal is a clamp
    ['хомут червячный 20', null],
    // the words of a phrase apart, or alone, are ordinary words
    ['монтаж быстрый', null],
    ['быстрый', null],
    ['анкер химический', null],
  ])('%j → %j', (text, expected) => {
    expect(withCatalogPhrases(text.split(' '), stemToken)).toBe(expected);
  });
});

describe('withDescribingWords', () => {
  it.each<[string, string | null]>([
    ['болт m5x16 оцикованный', 'болт m5x16 оцинкованный'],
    ['диск алмазный 350 по батону', 'диск алмазный 350 по бетону'],
    ['лазрный нивеелир зубр', 'лазерный нивелир зубр'],
    ['генератор дизеьный fubag', 'генератор дизельный fubag'],
    // a doubled letter doubled in the wrong place
    ['диск по метталу', 'диск по металлу'],
    // words spelt right, in any form, and words of no such kind stay
    ['сверло по бетону', null],
    ['пилка по металлу', null],
    ['перфоратор ударный сетевой', null],
    ['кабель медный', null],
    // short words are too near to too many others
    ['гайка m8', null],
  ])('%j → %j', (text, expected) => {
    expect(withDescribingWords(text.split(' '), stemToken)).toBe(expected);
  });
});
