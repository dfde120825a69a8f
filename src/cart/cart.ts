import { createStore } from 'zustand/vanilla';
import { persist } from 'zustand/middleware';
import { z } from 'zod/mini';

import { pickNetPrice, pickVatPrice, toMoneyString, VAT_FACTOR, type PricedProduct, type PriceType, type VatMode } from '@/catalog/prices';
import { STORAGE_KEYS } from '@/config/settings';
import { kvStorage } from '@/platform/kv-storage';
import type { KeyValueStorage } from '@/platform/kv-storage.types';

import { vatStore, type VatStore } from '@/stores/preferences';
import { bindStore, holdWritesUntilRead, kvPersistStorage } from '@/stores/store-kit';
import { clampQuantityToStock } from './stock';

export { canIncreaseCartQty } from './stock';

export type CartLine = {
  productId: string;
  externalId?: string | null;
  imagePath?: string | null;
  name: string;
  /** Unit price in the current VAT mode: `priceVat` in "vat5", else `priceNet`. */
  price: string;
  priceNet: string;
  priceVat: string;
  quantity: number;
  /** Stock when the line was last added; null or absent means no known limit. */
  stock?: number | null;
};

export type CartState = {
  items: CartLine[];
  addItem: (line: CartLine) => void;
  setQuantity: (productId: string, quantity: number) => void;
  removeItem: (productId: string) => void;
  clear: () => void;
  applyVatMode: (mode: VatMode | string) => void;
  /** Every line whose product is given takes its prices in `priceType`; see `repriceCartLines`. */
  reprice: (products: ReadonlyMap<string, PricedProduct>, priceType: PriceType, mode: VatMode | string) => void;
};

type PersistedCart = { items: CartLine[] };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Two decimals and a point, never negative, and a number once read ("1e308" or "abc" are not prices).
const moneyText = z.string().check(
  z.regex(/^\d+\.\d{2}$/),
  z.refine((text) => Number.isFinite(Number(text))),
);

/** A stored cart line as it may be read back; members it does not name pass through unexamined. */
export const storedCartLineSchema = z.looseObject({
  productId: z.string().check(z.minLength(1)),
  name: z.string(),
  price: moneyText,
  priceNet: moneyText,
  priceVat: moneyText,
  quantity: z.int().check(z.gte(1), z.lte(Number.MAX_SAFE_INTEGER)),
});

function isValidStoredLine(value: unknown): value is CartLine {
  return storedCartLineSchema.safeParse(value).success;
}

/**
 * The lines of a stored cart that can be shown: valid lines in their order, each brought within its
 * stock (dropped when none is left), and lines of one product merged by the add rule.
 */
export function sanitizePersistedCart(value: unknown): CartLine[] {
  if (!Array.isArray(value)) return [];
  let items: CartLine[] = [];
  for (const entry of value) {
    const checked = storedCartLineSchema.safeParse(entry);
    if (!checked.success) continue;
    const stored = checked.data as CartLine;
    const quantity = clampQuantityToStock(stored.quantity, stored.stock);
    if (quantity === 0) continue;
    const line = quantity === stored.quantity ? stored : { ...stored, quantity };
    // A second line of a product merges into the first; on its own it is in stock, so the merge keeps the product.
    if (items.some((item) => item.productId === line.productId)) items = addCartLine(items, line);
    else items.push(line);
  }
  return items;
}

export function getCartCount(lines: readonly Pick<CartLine, 'quantity'>[]): number {
  let count = 0;
  for (const line of lines) count += line.quantity;
  return count;
}

/** The add rule; returns the same list when nothing changes. */
export function addCartLine(items: CartLine[], line: CartLine): CartLine[] {
  // A line that could not be restored later is never stored.
  if (!isValidStoredLine({ ...line, quantity: 1 })) return items;
  const q = Math.max(1, clampQuantityToStock(line.quantity, null));
  const index = items.findIndex((item) => item.productId === line.productId);
  const existing = index >= 0 ? (items[index] as CartLine) : undefined;
  const stockGiven = line.stock !== null && line.stock !== undefined;
  const stock = stockGiven ? line.stock : (existing?.stock ?? null);

  if (!existing) {
    const quantity = clampQuantityToStock(q, stock);
    return quantity === 0 ? items : [...items, { ...line, quantity, stock }];
  }
  const quantity = clampQuantityToStock(existing.quantity + q, stock);
  if (quantity === 0) return items.filter((_, i) => i !== index);
  if (quantity === existing.quantity && !(stockGiven && line.stock !== existing.stock)) return items;
  const next = items.slice();
  next[index] = { ...existing, ...line, stock, quantity };
  return next;
}

function setLineQuantity(items: CartLine[], productId: string, quantity: number): CartLine[] {
  // An unreadable quantity (NaN) is not an instruction to drop the line.
  if (Number.isNaN(quantity)) return items;
  const index = items.findIndex((item) => item.productId === productId);
  if (index < 0) return items;
  const line = items[index] as CartLine;
  const clamped = clampQuantityToStock(quantity, line.stock);
  if (clamped === 0) return items.filter((_, i) => i !== index);
  if (clamped === line.quantity) return items;
  const next = items.slice();
  next[index] = { ...line, quantity: clamped };
  return next;
}

function priceLines(items: CartLine[], mode: VatMode | string): CartLine[] {
  let changed = false;
  const next = items.map((line) => {
    const price = mode === 'vat5' ? line.priceVat : line.priceNet;
    if (price === line.price) return line;
    changed = true;
    return { ...line, price };
  });
  return changed ? next : items;
}

/** A product's net and VAT unit prices in a price list, one derived from the other when only one is there. */
export function linePrices(product: PricedProduct, priceType: PriceType): { net: number; vat: number } | null {
  const net = pickNetPrice(product, priceType);
  const vat = pickVatPrice(product, priceType);
  if (net === null && vat === null) return null;
  if (net === null) return { net: (vat as number) / VAT_FACTOR, vat: vat as number };
  return { net, vat: vat ?? net * VAT_FACTOR };
}

/**
 * The lines at the products' prices in `priceType`, priced in the shown mode; quantities and everything
 * else stay. A line whose product is not given, or has no price in that list, keeps its prices: it is
 * never dropped here, the order decides. The same list when no price changes.
 */
export function repriceCartLines(
  items: CartLine[],
  products: ReadonlyMap<string, PricedProduct>,
  priceType: PriceType,
  mode: VatMode | string,
): CartLine[] {
  let changed = false;
  const next = items.map((line) => {
    const product = products.get(line.productId);
    const prices = product ? linePrices(product, priceType) : null;
    if (!prices) return line;
    const priceNet = toMoneyString(prices.net);
    const priceVat = toMoneyString(prices.vat);
    const price = mode === 'vat5' ? priceVat : priceNet;
    if (priceNet === line.priceNet && priceVat === line.priceVat && price === line.price) return line;
    changed = true;
    return { ...line, priceNet, priceVat, price };
  });
  return changed ? next : items;
}

export type CartStoreOptions = { storage?: KeyValueStorage };

export function createCartStore(options: CartStoreOptions = {}) {
  const kv = kvPersistStorage<PersistedCart>(options.storage ?? kvStorage);
  // Until the stored cart has been read, writes are held back so that an early add cannot
  // overwrite the stored lines; the merged cart is written once the read is done.
  const held = holdWritesUntilRead(kv);
  let restoreChanged = false;

  const store = createStore<CartState>()(
    persist(
      (set, get) => {
        const update = (next: CartLine[]) => {
          if (next !== get().items) set({ items: next });
        };
        return {
          items: [],
          addItem: (line) => update(addCartLine(get().items, line)),
          setQuantity: (productId, quantity) => update(setLineQuantity(get().items, productId, quantity)),
          removeItem: (productId) => update(get().items.filter((item) => item.productId !== productId)),
          clear: () => update(get().items.length === 0 ? get().items : []),
          applyVatMode: (mode) => update(priceLines(get().items, mode)),
          reprice: (products, priceType, mode) => update(repriceCartLines(get().items, products, priceType, mode)),
        };
      },
      {
        name: STORAGE_KEYS.cart,
        version: 0,
        storage: held.storage,
        partialize: (state): PersistedCart => ({ items: state.items }),
        // Never a stored version other than 0; whatever comes is filtered line by line.
        migrate: (state) => state as PersistedCart,
        merge: (persisted, current) => {
          const raw = isRecord(persisted) ? persisted.items : undefined;
          let items = sanitizePersistedCart(raw);
          const cleaned = items;
          for (const line of current.items) items = addCartLine(items, line);
          // Written back when cleaning changed anything (a dropped, clamped or merged line) or lines came in early.
          restoreChanged =
            (raw !== undefined && JSON.stringify(cleaned) !== JSON.stringify(raw)) || current.items.length > 0;
          return { ...current, items };
        },
        onRehydrateStorage: () => () => {
          if (held.release() || restoreChanged) {
            void kv.setItem(STORAGE_KEYS.cart, { state: { items: store.getState().items }, version: 0 });
          }
        },
      },
    ),
  );
  return store;
}

export type CartStore = ReturnType<typeof createCartStore>;

/**
 * Keeps the cart priced in the shown VAT mode: on every change of the mode, and once both stores are read
 * (lines added before either was read were priced in the default mode). Returns the unsubscribe.
 */
export function bindCartToVatMode(cart: CartStore, vat: VatStore): () => void {
  const apply = () => cart.getState().applyVatMode(vat.getState().mode);
  const stops = [
    vat.subscribe((state, previous) => {
      if (state.mode !== previous.mode) cart.getState().applyVatMode(state.mode);
    }),
    vat.persist.onFinishHydration(apply),
    cart.persist.onFinishHydration(() => {
      if (vat.persist.hasHydrated()) apply();
    }),
  ];
  return () => stops.forEach((stop) => stop());
}

export const cartStore = createCartStore();
bindCartToVatMode(cartStore, vatStore);

export const useCartStore = bindStore(cartStore);
