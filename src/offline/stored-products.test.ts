/*
 * Drives the stored product table through the offline store and checks what lies in products.json
 * before and after. Each start() loads a fresh copy of the store module while the files stay,
 * which plays the part of an app restart. Tests either let the store write the file or plant one
 * with putProducts, then read back through the store and through the raw file. Because the store
 * may rewrite an older file without the reader waiting for it, tests that look at that rewrite
 * call settle() first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod/mini';

import { productSchema, type Product } from '@/api/records';
import { files } from '@/platform/files';
import { resetFiles } from '@/platform/files.testing';

import { PRODUCT_SCHEMA_FINGERPRINT, STORED_PRODUCTS_FORMAT } from './stored-products';

const ROOT = 'file:///documents/offline-catalog/';

async function start() {
  // Without this reset the import would return the module already loaded, with any table it holds
  // in memory, and the file would not be read again.
  vi.resetModules();
  return import('./offline-store');
}

async function putProducts(value: unknown): Promise<void> {
  await files.makeDirectory(`${ROOT}thumbs/`);
  await files.writeText(`${ROOT}products.json`, JSON.stringify(value));
}

async function storedProducts(): Promise<{ format?: string; schema?: string; products?: Product[]; popular?: number[] }> {
  return JSON.parse(await files.readText(`${ROOT}products.json`)) as never;
}

async function settle(): Promise<void> {
  // Each zero timeout gives pending promise callbacks a full turn of the event loop. A rewrite
  // needing more than five turns would be missed, so raise the count if the store gains more
  // steps.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function names(store: Awaited<ReturnType<typeof start>>): Promise<string[]> {
  return (await store.getOfflineProductsPage({ perPage: 100 })).items.map((p) => p.name);
}

/**
 * Table order differs from name order on purpose. Болт is at 0, Анкер at 1 and the archived row at
 * 2, so the listed positions in name order are [1, 0], with 2 left out.
 */
const SOUND: Product[] = [
  { id: 'b', name: 'Болт', categoryId: 'c' },
  { id: 'a', name: 'Анкер', categoryId: 'c', extra: { kept: 1 } },
  { id: 'z', name: 'Архивный', archivedAt: '2024-01-01T00:00:00.000Z' },
];
// `stock` must be a number: the record check drops this one.
const BAD: Product = { id: 'x', name: 'Сломанный', stock: 'много' as unknown as number };

beforeEach(() => {
  resetFiles();
});

describe('stored product table', () => {
  it('trusts the rows written under the current record check, with their stored name order', async () => {
    const first = await start();
    await first.writeOfflineProducts(SOUND);
    const written = await storedProducts();
    expect(written).toMatchObject({ format: STORED_PRODUCTS_FORMAT, products: SOUND, popular: [1, 0] });

    // A row the check would refuse shows that nothing is checked again at the start.
    await putProducts({ ...written, products: [...SOUND, BAD] });
    const restarted = await start();
    // BAD has a text id and name, which is all looksWritten asks of rows whose fingerprint
    // matches, so it comes back with its bad stock.
    expect(await restarted.getOfflineProduct('x')).toEqual(BAD);
  });

  it.each([
    ['the older plain array', (rows: Product[]) => rows],
    ['an envelope checked by another record description', (rows: Product[]) => ({ format: STORED_PRODUCTS_FORMAT, schema: 'p1-00000000', products: rows, popular: [0] })],
    ['an envelope whose rows lack a text id', (rows: Product[]) => ({ format: STORED_PRODUCTS_FORMAT, schema: 'any', products: [...rows, { id: 7 }] })],
  ])('checks %s again, drops bad rows and stores it in the current form once', async (_name, form) => {
    await putProducts(form([...SOUND, BAD]));
    const store = await start();
    expect(await store.getOfflineProduct('x')).toBeNull();
    expect(await store.getOfflineProduct('a')).toEqual(SOUND[1]);
    expect(await names(store)).toEqual(['Анкер', 'Болт']);
    await settle();
    const rewritten = await storedProducts();
    // The order is rebuilt from the surviving rows: the second form brought [0] along, yet [1, 0]
    // is stored.
    expect(rewritten).toMatchObject({ format: STORED_PRODUCTS_FORMAT, products: SOUND, popular: [1, 0] });
    expect(rewritten.schema).not.toBe('p1-00000000');

    const restarted = await start();
    expect(await names(restarted)).toEqual(['Анкер', 'Болт']);
  });

  // Only positions 0 and 1 are listed here. The text entries are already refused by
  // decodeStoredProducts, but the four numeric orders pass its type test, so the store itself has
  // to notice them and sort.
  it.each([
    ['too short', [1]],
    ['with an archived position', [1, 2]],
    ['with a repeat', [1, 1]],
    ['out of range', [1, 9]],
    ['not numbers', ['1', '0']],
  ])('sorts again when the stored name order is %s', async (_name, popular) => {
    const first = await start();
    await first.writeOfflineProducts(SOUND);
    await putProducts({ ...(await storedProducts()), popular });
    const store = await start();
    expect(await names(store)).toEqual(['Анкер', 'Болт']);
  });

  it('never writes an older file back over a table the download wrote meanwhile', async () => {
    await putProducts(SOUND);
    const store = await start();
    // Left unawaited so that the download's write overlaps the read. The planted plain array makes
    // that read a rechecked one, which is the case that leads to a write back.
    const reading = store.getOfflineProduct('a');
    await store.writeOfflineProducts([{ id: 'n', name: 'Новый' }]);
    await reading;
    await settle();
    expect((await storedProducts()).products).toEqual([{ id: 'n', name: 'Новый' }]);
  });

  it('is not written back after a clear', async () => {
    await putProducts(SOUND);
    const store = await start();
    const reading = store.getOfflineProduct('a');
    await store.clearOfflineCatalog();
    await reading;
    // A late write back would recreate the file, so it gets time to happen before the check.
    await settle();
    expect(await files.exists(`${ROOT}products.json`)).toBe(false);
  });
});

describe('the product record fingerprint', () => {
  it('names the product record description as it is now', () => {
    // FNV-1a of the description's JSON Schema. After changing productSchema, put the value seen here into
    // PRODUCT_SCHEMA_FINGERPRINT, or copies checked by the old description would be trusted unchecked.
    const text = JSON.stringify(z.toJSONSchema(productSchema, { io: 'input', unrepresentable: 'any' }));
    let h = 0x811c9dc5;
    // Math.imul keeps the exact low 32 bits, which a plain product could lose beyond 2^53.
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
    // The hash is a signed number at this point. The shift makes it unsigned, so -1 prints as
    // ffffffff, and the padding keeps leading zeros, so 0x1a prints as 0000001a.
    expect(PRODUCT_SCHEMA_FINGERPRINT).toBe(`p1-${(h >>> 0).toString(16).padStart(8, '0')}`);
  });
});
