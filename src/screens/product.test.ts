/*
 * Pins down the decisions behind the product screen: which wording an error gets, how large the
 * gallery is, which codes and characteristics are listed, and which cart control is shown. The
 * functions under test are pure, so the tables pass in plain values and compare the results
 * without rendering anything. The real classification, parsing and stock helpers run underneath,
 * so a change in one of them can fail a row here.
 */
import { describe, expect, it } from 'vitest';

import { z } from 'zod/mini';

import { ApiError, OfflineDataMissingError, TimeoutError } from '@/api/errors';
import type { Product } from '@/api/records';

import { productCartControl, productCodeLines, productFailure, productGallerySize, specRows } from './product';

/**
 * The cast lets a row name only the fields it is about; the others are simply absent from the
 * object.
 */
const product = (fields: Partial<Product>): Product => ({ id: 'p1', name: 'Дрель', ...fields }) as Product;

describe('product failure wording', () => {
  it.each([
    ['a 404 from the store', new ApiError('Товар не найден', 404), 'Товар недоступен'],
    ['a time-out', new TimeoutError(), 'Сервер не ответил'],
    ['no error at all (route without id)', undefined, 'Нет связи с API'],
    ['the transport failure', new TypeError('Load failed'), 'Нет связи с API'],
    ['the transport failure as Chromium words it', new TypeError('Failed to fetch'), 'Нет связи с API'],
    ['offline, and the copy lacks the product', new OfflineDataMissingError(true), 'Нет связи с API'],
    ['online, the copy answered nothing in time', new OfflineDataMissingError(false), 'Ошибка загрузки'],
    ['a 500 from the store', new ApiError('Ошибка сервера', 500), 'Ошибка загрузки'],
    ['an HTML 502', new ApiError('Некорректный ответ сервера', 502, undefined, 'bad-reply'), 'Ошибка загрузки'],
    ['a reply that is no product', new z.core.$ZodError([]), 'Ошибка загрузки'],
    ['a 404 whose message mentions the network', new ApiError('network object missing', 404), 'Товар недоступен'],
    // Kinds, not words: a message that happens to mention the network or a time-out changes nothing.
    ['a 504 mentioning the time-out', new ApiError('Превышено время ожидания шлюза', 504), 'Ошибка загрузки'],
    ['an app fault mentioning the network', new Error('network layout broken'), 'Ошибка загрузки'],
  ])('%s reads %s', (_label, error, title) => {
    // Only the title is compared, which is enough to tell the four wordings apart.
    expect(productFailure(error).title).toBe(title);
  });
});

describe('gallery size', () => {
  // Height is 0.72 of the width, rounded: 390 gives 280.8, so 281. At 720 it would be 518, so the
  // cap of 420 applies; 1280 is first cut to 720 and ends the same.
  it.each([
    [1280, 720, 420],
    [360, 360, 259],
    [720, 720, 420],
    [390, 390, 281],
  ])('window %s wide gives %s by %s', (w, width, height) => {
    expect(productGallerySize(w)).toEqual({ width, height });
  });
});

describe('codes block', () => {
  it.each([
    ['store code and a different article', { externalId: 'УТ-000123', article: 'DF333' }, { code: '123', article: 'DF333' }],
    ['article equal to the code', { externalId: 'ABC-77' }, { code: 'ABC-77', article: null }],
    ['article only in the characteristics', { specs: JSON.stringify({ Артикул: 'X-1' }) }, { code: null, article: 'X-1' }],
    ['numeric article in the characteristics', { specs: JSON.stringify({ Артикул: 4711 }) }, { code: null, article: '4711' }],
    ['nothing', {}, { code: null, article: null }],
  ])('%s', (_label, fields, lines) => {
    // An article that only repeats the code must come back as null, so that the same number is not
    // shown twice.
    expect(productCodeLines(product(fields))).toEqual(lines);
  });

  it('lists the characteristics in their order', () => {
    // The number comes back as text and the boolean is left out. Comparing an array of pairs fixes
    // the order as well as the content.
    expect(specRows(product({ specs: JSON.stringify({ Вес: 1.5, Цвет: 'синий', Флаг: true }) }))).toEqual([
      ['Вес', '1.5'],
      ['Цвет', 'синий'],
    ]);
  });
});

describe('bottom bar cart control', () => {
  // The optional fifth value is the priced flag; rows that leave it out get true from the
  // callback's default.
  it.each([
    ['3 in stock, 3 in the cart', 3, 3, { kind: 'stepper', quantity: 3, incDisabled: true }],
    ['3 in stock, 2 in the cart', 3, 2, { kind: 'stepper', quantity: 2, incDisabled: false }],
    ['unknown stock, none in the cart', null, 0, { kind: 'add' }],
    ['no stock, none in the cart', 0, 0, { kind: 'out-of-stock' }],
    ['stock 0.5, none in the cart', 0.5, 0, { kind: 'out-of-stock' }],
    ['no price, none in the cart', 5, 0, { kind: 'no-price' }, false],
    ['no price and no stock: out of stock', 0, 0, { kind: 'out-of-stock' }, false],
    ['no price any more, some in the cart', 5, 2, { kind: 'stepper', quantity: 2, incDisabled: true }, false],
  ])('%s', (_label, stock, quantity, control, priced = true) => {
    expect(productCartControl(stock, quantity, priced)).toEqual(control);
  });
});
