import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { STORAGE_KEYS } from '@/config/settings';
import { privateKvStorage } from '@/platform/kv-storage.testing';
import type { KeyValueStorage } from '@/platform/kv-storage.types';

import type { PricedProduct } from '@/catalog/prices';

import { createCartStore, getCartCount, repriceCartLines, sanitizePersistedCart, storedCartLineSchema, type CartLine, type CartStore } from './cart';
import { clampQuantityToStock, resolveStockLimit } from './stock';


function storedCart(map: Map<string, string>): unknown {
  const text = map.get(STORAGE_KEYS.cart);
  return text === undefined ? undefined : JSON.parse(text);
}

async function restored(store: CartStore): Promise<void> {
  if (!store.persist.hasHydrated()) {
    await new Promise<void>((resolve) => {
      const stop = store.persist.onFinishHydration(() => {
        stop();
        resolve();
      });
    });
  }
  // Let the write-back after the restore land.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function line(productId: string, overrides: Partial<CartLine> = {}): CartLine {
  return {
    productId,
    externalId: `УТ-${productId}`,
    imagePath: `${productId}.jpg`,
    name: `Товар ${productId}`,
    price: '100.00',
    priceNet: '100.00',
    priceVat: '105.00',
    quantity: 1,
    ...overrides,
  };
}

async function freshCart(initial?: Record<string, string>) {
  const storage = privateKvStorage(initial);
  const store = createCartStore({ storage: storage.kv });
  await restored(store);
  return { store, ...storage };
}

const quantities = (store: CartStore) => store.getState().items.map((item) => [item.productId, item.quantity]);

describe('addItem', () => {
  it.each<[string, Partial<CartLine>, number | null]>([
    ['a fractional quantity is taken down', { quantity: 2.7 }, 2],
    ['zero counts as one', { quantity: 0 }, 1],
    ['a negative quantity counts as one', { quantity: -4 }, 1],
    ['an unreadable quantity counts as one', { quantity: Number.NaN }, 1],
    ['stock limits the first add', { quantity: 5, stock: 3 }, 3],
    ['a fractional stock limits to its whole part', { quantity: 5, stock: 2.5 }, 2],
    ['stock 0 is never added', { stock: 0 }, null],
    ['a negative stock is never added', { stock: -2 }, null],
    ['stock null means no limit', { quantity: 40, stock: null }, 40],
    ['no stock means no limit', { quantity: 40 }, 40],
    ['a huge quantity stays an exact whole number', { quantity: 1e300 }, Number.MAX_SAFE_INTEGER],
  ])('%s', async (_label, overrides, expected) => {
    const { store } = await freshCart();
    store.getState().addItem(line('p', overrides));
    expect(quantities(store)).toEqual(expected === null ? [] : [['p', expected]]);
  });

  it('merges into the line of the same product up to its stock, then changes nothing', async () => {
    const { store } = await freshCart();
    store.getState().addItem(line('p', { quantity: 5, stock: 3 }));
    const before = store.getState().items;
    store.getState().addItem(line('p', { quantity: 2 }));
    expect(store.getState().items).toBe(before);
    expect(quantities(store)).toEqual([['p', 3]]);
  });

  it('at the stock limit with the same stock keeps the stored prices', async () => {
    const { store } = await freshCart();
    store.getState().addItem(line('p', { quantity: 2, stock: 2 }));
    store.getState().addItem(line('p', { stock: 2, price: '1.00', priceNet: '1.00', priceVat: '1.05', name: 'Новое имя' }));
    expect(store.getState().items[0]).toMatchObject({ quantity: 2, price: '100.00', name: 'Товар p' });
  });

  it('a fallen stock brings the line down and refreshes it in its place', async () => {
    const { store } = await freshCart();
    store.getState().addItem(line('a'));
    store.getState().addItem(line('p', { quantity: 4 }));
    store.getState().addItem(line('b'));
    store.getState().addItem(line('p', { stock: 2, price: '90.00', priceNet: '90.00', priceVat: '94.50', name: 'Новое' }));
    expect(quantities(store)).toEqual([
      ['a', 1],
      ['p', 2],
      ['b', 1],
    ]);
    expect(store.getState().items[1]).toMatchObject({ price: '90.00', priceVat: '94.50', name: 'Новое', stock: 2 });
  });

  it('a stock that fell to 0 removes the line', async () => {
    const { store } = await freshCart();
    store.getState().addItem(line('p', { quantity: 3 }));
    store.getState().addItem(line('p', { stock: 0 }));
    expect(store.getState().items).toEqual([]);
  });

  it('keeps the stored stock when the new line gives none', async () => {
    const { store } = await freshCart();
    store.getState().addItem(line('p', { stock: 2 }));
    store.getState().addItem(line('p', { quantity: 5 }));
    expect(store.getState().items[0]).toMatchObject({ quantity: 2, stock: 2 });
  });

  it('a new stock alone refreshes the line', async () => {
    const { store } = await freshCart();
    store.getState().addItem(line('p', { quantity: 3, stock: 3 }));
    store.getState().addItem(line('p', { stock: 3.5, name: 'Свежее' }));
    expect(store.getState().items[0]).toMatchObject({ quantity: 3, stock: 3.5, name: 'Свежее' });
  });

  it('ignores a line without a product id', async () => {
    const { store } = await freshCart();
    store.getState().addItem(line(''));
    expect(store.getState().items).toEqual([]);
  });
});

describe('setQuantity, removeItem, clear', () => {
  it.each<[number, number | null]>([
    [0, null],
    [-1, null],
    [0.5, null],
    [7, 5],
    [3.9, 3],
    [Number.NaN, 2],
  ])('setQuantity(%j) on a line of stock 5 holding 2 leaves %j', async (quantity, expected) => {
    const { store } = await freshCart();
    store.getState().addItem(line('p', { quantity: 2, stock: 5 }));
    store.getState().setQuantity('p', quantity);
    expect(quantities(store)).toEqual(expected === null ? [] : [['p', expected]]);
  });

  it('setQuantity of an unknown product changes nothing and leaves the other fields', async () => {
    const { store } = await freshCart();
    store.getState().addItem(line('p'));
    const before = store.getState().items;
    store.getState().setQuantity('x', 3);
    expect(store.getState().items).toBe(before);
    store.getState().setQuantity('p', 3);
    expect(store.getState().items[0]).toEqual({ ...before[0], quantity: 3 });
  });

  it('removeItem drops the product and clear drops all', async () => {
    const { store } = await freshCart();
    for (const id of ['a', 'b', 'c']) store.getState().addItem(line(id));
    store.getState().removeItem('b');
    expect(store.getState().items.map((item) => item.productId)).toEqual(['a', 'c']);
    store.getState().clear();
    expect(store.getState().items).toEqual([]);
  });
});

describe('applyVatMode', () => {
  it('sets every price to its VAT price and back to its net price', async () => {
    const { store } = await freshCart();
    store.getState().addItem(line('a'));
    store.getState().addItem(line('b', { price: '10.00', priceNet: '10.00', priceVat: '10.50' }));
    store.getState().applyVatMode('vat5');
    expect(store.getState().items.map((item) => item.price)).toEqual(['105.00', '10.50']);
    store.getState().applyVatMode('net');
    expect(store.getState().items.map((item) => item.price)).toEqual(['100.00', '10.00']);
  });
});

describe('repriceCartLines', () => {
  // Retail "price3" net / "price" with VAT; "price2" with VAT / "price4" net; "price5" net only.
  const products = new Map<string, PricedProduct>([
    ['a', { price3: 100, price: 105, price4: 80, price2: 84, price5: 70 }],
    ['vat-only', { price2: 210 }],
    ['text', { price4: '1 234,5 руб.' }],
    ['unpriced', {}],
  ]);
  const prices = (items: CartLine[]) => items.map((item) => [item.productId, item.quantity, item.priceNet, item.priceVat, item.price]);

  it.each<[string, CartLine[], string, 'net' | 'vat5', (string | number)[][]]>([
    ['retail lines at "price2", net', [line('a', { quantity: 3 })], 'price2', 'net', [['a', 3, '80.00', '84.00', '80.00']]],
    ['retail lines at "price2", with VAT', [line('a', { quantity: 3, price: '105.00' })], 'price2', 'vat5', [['a', 3, '80.00', '84.00', '84.00']]],
    ['a net-only list gets its VAT price derived', [line('a')], 'price5', 'net', [['a', 1, '70.00', '73.50', '70.00']]],
    ['a VAT-only product gets its net price derived', [line('vat-only')], 'price2', 'net', [['vat-only', 1, '200.00', '210.00', '200.00']]],
    ['a price written as text', [line('text')], 'price2', 'net', [['text', 1, '1234.50', '1296.23', '1234.50']]],
    [
      'a line whose product is unknown or has no price is kept as it is',
      [line('gone', { quantity: 4 }), line('unpriced', { quantity: 2 })],
      'price2',
      'net',
      [
        ['gone', 4, '100.00', '105.00', '100.00'],
        ['unpriced', 2, '100.00', '105.00', '100.00'],
      ],
    ],
  ])('%s', (_name, items, priceType, mode, expected) => {
    expect(prices(repriceCartLines(items, products, priceType, mode))).toEqual(expected);
  });

  it('keeps everything but the prices, and the order of the lines', () => {
    const items = [line('gone'), line('a', { quantity: 7, stock: 9 })];
    const [kept, repriced] = repriceCartLines(items, products, 'price2', 'net');
    expect(kept).toBe(items[0]);
    expect(repriced).toEqual({ ...items[1], priceNet: '80.00', priceVat: '84.00', price: '80.00' });
  });

  it('hands back the same list when no price changes, so the store tells nobody', async () => {
    const { store } = await freshCart();
    store.getState().addItem(line('a', { price: '80.00', priceNet: '80.00', priceVat: '84.00' }));
    const before = store.getState().items;
    let changes = 0;
    const stop = store.subscribe(() => changes++);
    store.getState().reprice(products, 'price2', 'net');
    store.getState().reprice(new Map(), 'price3', 'net');
    expect(store.getState().items).toBe(before);
    expect(changes).toBe(0);
    store.getState().reprice(products, 'price3', 'net');
    stop();
    expect(changes).toBe(1);
    expect(prices(store.getState().items)).toEqual([['a', 1, '100.00', '105.00', '100.00']]);
  });
});

describe('getCartCount and sanitizePersistedCart', () => {
  it.each<[Pick<CartLine, 'quantity'>[], number]>([
    [[], 0],
    [[{ quantity: 2 }, { quantity: 3 }], 5],
  ])('getCartCount(%j) is %j', (lines, expected) => {
    expect(getCartCount(lines)).toBe(expected);
  });

  const valid = line('ok', { quantity: 2 });
  it.each<[string, unknown, unknown[]]>([
    ['not a list', { items: [valid] }, []],
    ['null', null, []],
    ['a text', '[]', []],
    [
      'damaged lines dropped, order kept',
      [
        line('a'),
        { ...line('b'), quantity: 1.5 },
        { ...line('c'), productId: '' },
        { ...line('d'), price: 100 },
        { ...line('e'), quantity: 0 },
        { ...line('f'), quantity: 2 ** 53 },
        { ...line('g'), name: null },
        { ...line('h'), productId: 7 },
        null,
        'line',
        [valid],
        valid,
      ],
      [line('a'), valid],
    ],
    ['other fields are not examined', [{ ...valid, stock: 'много', imagePath: 3 }], [{ ...valid, stock: 'много', imagePath: 3 }]],
  ])('%s', (_label, value, expected) => {
    expect(sanitizePersistedCart(value)).toEqual(expected);
  });
});

describe('a damaged stored cart', () => {
  it.each<[string, unknown[], [string, number][]]>([
    ['a quantity above the stored stock is brought down to it', [line('a', { quantity: 999_999, stock: 3 })], [['a', 3]]],
    ['a fractional stock limits to its whole part', [line('a', { quantity: 9, stock: 2.5 })], [['a', 2]]],
    ['a line out of stock is dropped', [line('a', { stock: 0 }), line('b', { stock: -4 }), line('c')], [['c', 1]]],
    ...(['abc', '-50000', '1e308', '-1.00', '1 000.00', '100', '100.5', 'Infinity', `${'9'.repeat(400)}.00`].map((price) => [
      `a price text ${JSON.stringify(price)} drops the line`,
      [line('a', { priceVat: price }), line('b', { price, priceNet: price }), line('c')],
      [['c', 1]],
    ]) as [string, unknown[], [string, number][]][]),
    [
      'two lines of one product are merged in the first one\'s place by the add rule',
      [line('a', { quantity: 2, stock: 10 }), line('b'), line('a', { quantity: 3, stock: 4, name: 'Новое имя' })],
      [
        ['a', 4],
        ['b', 1],
      ],
    ],
  ])('%s', (_label, stored, expected) => {
    const items = sanitizePersistedCart(stored);
    expect(items.map((item) => [item.productId, item.quantity])).toEqual(expected);
    expect(new Set(items.map((item) => item.productId)).size).toBe(items.length);
  });

  it('is cleaned at restore and the cleaned cart written back', async () => {
    const stored = { state: { items: [line('a', { quantity: 999_999, stock: 3 }), line('a'), line('b', { price: '1e308' })] }, version: 0 };
    const { store, map } = await freshCart({ [STORAGE_KEYS.cart]: JSON.stringify(stored) });
    expect(quantities(store)).toEqual([['a', 3]]);
    expect(storedCart(map)).toEqual({ state: { items: store.getState().items }, version: 0 });
  });

  it('a line with a price that could not be restored is never added', async () => {
    const { store } = await freshCart();
    store.getState().addItem(line('a', { price: '-5.00', priceNet: '-5.00' }));
    expect(store.getState().items).toEqual([]);
  });
});

describe('restoring a cart damaged at random', () => {
  const money = fc.integer({ min: 0, max: 10_000_000 }).map((cents) => (cents / 100).toFixed(2));
  const validLine = fc.record({
    productId: fc.constantFrom('a', 'b', 'c', 'd', 'e'),
    name: fc.string(),
    price: money,
    priceNet: money,
    priceVat: money,
    quantity: fc.integer({ min: 1, max: 1_000_000 }),
    stock: fc.option(fc.oneof(fc.integer({ min: -3, max: 50 }), fc.double({ noNaN: true, min: -3, max: 50 })), { nil: undefined }),
  });
  const badValue = fc.oneof(
    fc.anything(),
    fc.constantFrom('abc', '-50000', '1e308', '', 'NaN', -1, 0, 1.5, 2 ** 53, 1e308, null),
  );
  const field = fc.constantFrom('productId', 'name', 'price', 'priceNet', 'priceVat', 'quantity', 'stock');
  // Either a valid line, or a valid line with one field damaged, or something that is no line at all.
  const entry = fc.oneof(
    validLine,
    fc.tuple(validLine, field, badValue).map(([valid, name, bad]) => ({ ...valid, [name]: bad })),
    fc.anything(),
  );

  it('keeps each valid product, shows nothing impossible, and never throws', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 12 }), (stored) => {
        const items = sanitizePersistedCart(stored);
        const ids = items.map((item) => item.productId);
        expect(new Set(ids).size).toBe(ids.length);
        for (const item of items) {
          expect(storedCartLineSchema.safeParse(item).success).toBe(true);
          const limit = resolveStockLimit(item.stock);
          if (limit !== null) expect(item.quantity).toBeLessThanOrEqual(limit);
        }
        // Exactly the products with a valid line in stock are there, in the order of their first such line.
        const kept = stored
          .filter((value) => storedCartLineSchema.safeParse(value).success)
          .map((value) => value as CartLine)
          .filter((value) => clampQuantityToStock(value.quantity, value.stock) > 0)
          .map((value) => value.productId);
        expect(ids).toEqual([...new Set(kept)]);
        // Restoring the restored cart changes nothing.
        expect(sanitizePersistedCart(items)).toEqual(items);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('persistence', () => {
  it('writes the middleware shape under the cart key and restores it after a restart', async () => {
    const { store, kv, map } = await freshCart();
    store.getState().addItem(line('a', { quantity: 2, stock: 9 }));
    store.getState().addItem(line('b'));
    expect(storedCart(map)).toEqual({ state: { items: store.getState().items }, version: 0 });

    const again = createCartStore({ storage: kv });
    await restored(again);
    expect(again.getState().items).toEqual(store.getState().items);
  });

  it('restores only the valid lines of a damaged stored cart and writes the cleaned cart back', async () => {
    const stored = {
      state: {
        items: [line('a'), { ...line('b'), quantity: 1.5 }, { ...line('c'), productId: '' }, { ...line('d'), price: 5 }, line('e')],
      },
      version: 0,
    };
    const { store, map } = await freshCart({ [STORAGE_KEYS.cart]: JSON.stringify(stored) });
    expect(store.getState().items.map((item) => item.productId)).toEqual(['a', 'e']);
    expect(storedCart(map)).toEqual({ state: { items: store.getState().items }, version: 0 });
  });

  it.each<[string, string]>([
    ['items that are not a list', JSON.stringify({ state: { items: { a: 1 } }, version: 0 })],
    ['no state', JSON.stringify({ version: 0 })],
    ['a text that is no JSON', '{"state": {"items": ['],
    ['a JSON list', '[]'],
    ['another version', JSON.stringify({ state: { items: 'x' }, version: 3 })],
  ])('restores an empty cart from %s', async (_label, text) => {
    const { store } = await freshCart({ [STORAGE_KEYS.cart]: text });
    expect(store.getState().items).toEqual([]);
    store.getState().addItem(line('z'));
    expect(store.getState().items).toHaveLength(1);
  });

  it('keeps a stored line of another version when it is valid', async () => {
    const text = JSON.stringify({ state: { items: [line('a')] }, version: 1 });
    const { store } = await freshCart({ [STORAGE_KEYS.cart]: text });
    expect(store.getState().items.map((item) => item.productId)).toEqual(['a']);
  });

  it('merges lines added before the stored cart was read after the restored lines, and loses neither', async () => {
    const { kv, map } = privateKvStorage({
      [STORAGE_KEYS.cart]: JSON.stringify({ state: { items: [line('a', { quantity: 2 }), line('b', { stock: 3 })] }, version: 0 }),
    });
    // The read resolves late and sees whatever is stored at that moment, as a slow device storage may.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow: KeyValueStorage = { ...kv, getItem: async (key) => gate.then(() => kv.getItem(key)) };
    const store = createCartStore({ storage: slow });
    store.getState().addItem(line('c'));
    store.getState().addItem(line('b', { quantity: 5 }));
    expect(store.getState().items.map((item) => item.productId)).toEqual(['c', 'b']);
    release();
    await restored(store);
    expect(quantities(store)).toEqual([
      ['a', 2],
      ['b', 3],
      ['c', 1],
    ]);
    expect(storedCart(map)).toEqual({ state: { items: store.getState().items }, version: 0 });
  });

  it('survives a storage whose writes fail', async () => {
    const failing: KeyValueStorage = {
      getItem: async () => null,
      setItem: async () => {
        throw new Error('disk full');
      },
      removeItem: async () => {},
    };
    const store = createCartStore({ storage: failing });
    await restored(store);
    store.getState().addItem(line('a'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().items).toHaveLength(1);
  });
});

describe('cart invariants under random actions', () => {
  const productId = fc.constantFrom('a', 'b', 'c', 'd');
  const quantity = fc.oneof(
    fc.integer({ min: -3, max: 12 }),
    fc.double({ min: -5, max: 20, noNaN: true }),
    fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, 1e300, 0.5),
  );
  const stock = fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.integer({ min: -2, max: 8 }),
    fc.double({ min: 0, max: 8, noNaN: true }),
  );
  const money = fc.integer({ min: 0, max: 100000 }).map((cents) => (cents / 100).toFixed(2));
  const action = fc.oneof(
    fc.record({ kind: fc.constant('add' as const), productId, quantity, stock, net: money, vat: money }),
    fc.record({ kind: fc.constant('set' as const), productId, quantity }),
    fc.record({ kind: fc.constant('remove' as const), productId }),
    fc.record({ kind: fc.constant('clear' as const) }),
    fc.record({ kind: fc.constant('vat' as const), mode: fc.constantFrom('net', 'vat5') }),
  );

  it('keeps whole quantities within stock, one line per product, first-added order, a restorable stored value', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 40 }), async (actions) => {
        const { store, map } = await freshCart();
        let mode = 'net';
        let expectedOrder: string[] = [];
        for (const a of actions) {
          const state = store.getState();
          if (a.kind === 'add') {
            const price = mode === 'vat5' ? a.vat : a.net;
            state.addItem(line(a.productId, { quantity: a.quantity, stock: a.stock, priceNet: a.net, priceVat: a.vat, price }));
          } else if (a.kind === 'set') state.setQuantity(a.productId, a.quantity);
          else if (a.kind === 'remove') state.removeItem(a.productId);
          else if (a.kind === 'clear') state.clear();
          else {
            mode = a.mode;
            state.applyVatMode(a.mode);
          }

          const items = store.getState().items;
          const ids = items.map((item) => item.productId);
          expectedOrder = [...expectedOrder.filter((id) => ids.includes(id)), ...ids.filter((id) => !expectedOrder.includes(id))];
          expect(ids).toEqual(expectedOrder);
          expect(new Set(ids).size).toBe(ids.length);
          for (const item of items) {
            expect(Number.isSafeInteger(item.quantity)).toBe(true);
            expect(item.quantity).toBeGreaterThanOrEqual(1);
            const limit = resolveStockLimit(item.stock);
            if (limit !== null) expect(item.quantity).toBeLessThanOrEqual(limit);
            expect(item.price).toBe(mode === 'vat5' ? item.priceVat : item.priceNet);
          }
          const stored = storedCart(map) as { state: { items: unknown }; version: unknown } | undefined;
          if (stored !== undefined) {
            expect(stored.version).toBe(0);
            expect(sanitizePersistedCart(stored.state.items)).toEqual(stored.state.items);
            expect(stored.state.items).toEqual(items);
          }
        }
      }),
      { numRuns: 200 },
    );
  });
});
