import { describe, expect, it } from 'vitest';

import { ApiError, TimeoutError } from '@/api/errors';
import type { Product } from '@/api/records';

import { productCartControl, productCodeLines, productFailure, productGallerySize, specRows } from './product';

const product = (fields: Partial<Product>): Product => ({ id: 'p1', name: 'Дрель', ...fields }) as Product;

describe('product failure wording', () => {
  it.each([
    ['a 404 from the store', new ApiError('Товар не найден', 404), 'Товар недоступен'],
    ['a time-out', new TimeoutError(), 'Сервер не ответил'],
    ['no error at all (route without id)', undefined, 'Нет связи с API'],
    ['the transport failure', new TypeError('Load failed'), 'Нет связи с API'],
    ['a message about the network', new Error('Network request failed'), 'Нет связи с API'],
    ['a message mentioning the internet', new Error('Нет доступа в ИНТЕРНЕТ'), 'Нет связи с API'],
    ['the offline cache miss', new Error('Нет данных в офлайн-кэше'), 'Ошибка загрузки'],
    ['a 500 from the store', new ApiError('Ошибка сервера', 500), 'Ошибка загрузки'],
    ['a 404 whose message mentions the network', new ApiError('network object missing', 404), 'Товар недоступен'],
  ])('%s reads %s', (_label, error, title) => {
    expect(productFailure(error).title).toBe(title);
  });

  it('words a 500 mentioning the time-out as a lost connection, not as the time-out kind', () => {
    expect(productFailure(new ApiError('Превышено время ожидания шлюза', 504)).title).toBe('Нет связи с API');
  });
});

describe('gallery size', () => {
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
    expect(productCodeLines(product(fields))).toEqual(lines);
  });

  it('lists the characteristics in their order', () => {
    expect(specRows(product({ specs: JSON.stringify({ Вес: 1.5, Цвет: 'синий', Флаг: true }) }))).toEqual([
      ['Вес', '1.5'],
      ['Цвет', 'синий'],
    ]);
  });
});

describe('bottom bar cart control', () => {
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
