/*
 * Holds the rules for shelves as pure functions: each takes a shelf or the whole owner map and
 * returns a new one, leaving its input untouched. Where nothing changes, several return the very
 * object they were given, and the store relies on that to skip a write. Data read from storage
 * passes through the sanitize functions, which drop damaged entries one by one instead of
 * rejecting the whole. Within a shelf, favourites and viewed products are keyed by product id and
 * saved lists by their own id, with the newest in front.
 */
import { z } from 'zod/mini';

/** Whose shelf a list belongs to: the customer's user id, or the guest's shelf. */
export const GUEST_OWNER = 'guest';

/**
 * Applied wherever the viewed products can grow: on a new view, on reading storage and on merging.
 */
export const RECENT_LIMIT = 20;

const text = z.string();
const optionalText = z.nullish(z.string());
/**
 * Used for ids, which serve as keys and so must not be empty.
 */
const someText = text.check(z.minLength(1));

const favoriteSchema = z.object({
  productId: someText,
  name: text,
  externalId: optionalText,
  imagePath: optionalText,
  addedAt: text,
});

/**
 * Quantity must be a whole number of at least 1, so a line with 0 or 1.5 is dropped.
 */
const listLineSchema = z.object({
  productId: someText,
  externalId: optionalText,
  name: text,
  quantity: z.int().check(z.gte(1), z.lte(Number.MAX_SAFE_INTEGER)),
});

/**
 * The name is trimmed before its length is checked, so one made of spaces fails. Lines are left
 * out of this schema and checked one by one, so that a damaged line does not cost the whole list.
 */
const savedListHeadSchema = z.object({
  id: someText,
  name: text.check(z.trim(), z.minLength(1)),
  createdAt: text,
});

const recentSchema = z.object({
  productId: someText,
  name: text,
  viewedAt: text,
});

export type FavoriteEntry = z.infer<typeof favoriteSchema>;
export type ListLine = z.infer<typeof listLineSchema>;
export type SavedList = z.infer<typeof savedListHeadSchema> & { lines: ListLine[] };
export type RecentEntry = z.infer<typeof recentSchema>;

export type Shelf = { favorites: FavoriteEntry[]; lists: SavedList[]; recent: RecentEntry[] };
export type Shelves = Record<string, Shelf>;

/**
 * Shared by every owner without a shelf. The freeze covers the object but not its arrays, so
 * updates must build new arrays rather than push into these.
 */
export const EMPTY_SHELF: Shelf = Object.freeze({ favorites: [], lists: [], recent: [] }) as Shelf;

/**
 * An empty id counts as the guest too.
 */
export function ownerOf(userId: string | null | undefined): string {
  return userId ? userId : GUEST_OWNER;
}

function entries(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The valid entries of a stored list, the first of each key kept. */
function validEntries<T>(value: unknown, schema: z.ZodMiniType<T>, key: (entry: T) => string): T[] {
  // A key is marked as seen after validation, so a damaged entry does not push out a later valid
  // one with the same key.
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const raw of entries(value)) {
    const checked = schema.safeParse(raw);
    if (!checked.success) continue;
    const k = key(checked.data);
    if (seen.has(k)) continue;
    seen.add(k);
    kept.push(checked.data);
  }
  return kept;
}

function validList(raw: unknown): SavedList | null {
  const head = savedListHeadSchema.safeParse(raw);
  if (!head.success) return null;
  // Lines are keyed by product: p1 × 2 followed by p1 × 5 keeps the quantity 2, with no adding up.
  const lines = validEntries((raw as { lines?: unknown }).lines, listLineSchema, (line) => line.productId);
  // A list whose every line was damaged holds nothing worth keeping.
  return lines.length > 0 ? { ...head.data, lines } : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One stored shelf, keeping every valid entry of a damaged one. */
export function sanitizeShelf(value: unknown): Shelf {
  if (!isRecord(value)) return EMPTY_SHELF;
  const seenLists = new Set<string>();
  const lists: SavedList[] = [];
  for (const raw of entries(value.lists)) {
    const list = validList(raw);
    // As with entries, a rejected list does not claim its id.
    if (!list || seenLists.has(list.id)) continue;
    seenLists.add(list.id);
    lists.push(list);
  }
  return {
    favorites: validEntries(value.favorites, favoriteSchema, (f) => f.productId),
    lists,
    recent: validEntries(value.recent, recentSchema, (r) => r.productId).slice(0, RECENT_LIMIT),
  };
}

/** Every stored shelf, by owner; anything that is not a shelf map gives none. */
export function sanitizeShelves(value: unknown): Shelves {
  const shelves: Shelves = {};
  if (!isRecord(value)) return shelves;
  for (const [owner, raw] of Object.entries(value)) {
    if (owner === '') continue;
    const shelf = sanitizeShelf(raw);
    // Empty shelves are left out, since a missing owner is read as the empty shelf anyway.
    if (shelf.favorites.length > 0 || shelf.lists.length > 0 || shelf.recent.length > 0) shelves[owner] = shelf;
  }
  return shelves;
}

type ProductHead = { id: string; name: string; externalId?: string | null; imagePath?: string | null };

export function toggleFavorite(shelf: Shelf, product: ProductHead, now: string): Shelf {
  // Matching is by product id alone, so a product renamed since it was added is still found and
  // removed. A removed and re-added favourite gets a new date and moves to the front.
  const has = shelf.favorites.some((f) => f.productId === product.id);
  const favorites = has
    ? shelf.favorites.filter((f) => f.productId !== product.id)
    : [
        { productId: product.id, name: product.name, externalId: product.externalId, imagePath: product.imagePath, addedAt: now },
        ...shelf.favorites,
      ];
  return { ...shelf, favorites };
}

/** The opened product first; at most the last 20. */
export function recordView(shelf: Shelf, product: ProductHead, now: string): Shelf {
  // Opening the same product again returns the same shelf, so viewedAt keeps its first time and
  // nothing is written. A changed name does go through, to refresh the entry.
  if (shelf.recent[0]?.productId === product.id && shelf.recent[0].name === product.name) return shelf;
  // The old entry is taken out before the new one goes in front: [a, b, c] with c opened gives [c,
  // a, b]. A new product on a full shelf makes 21 entries, and the slice drops the oldest.
  const recent = [{ productId: product.id, name: product.name, viewedAt: now }, ...shelf.recent.filter((r) => r.productId !== product.id)];
  return { ...shelf, recent: recent.slice(0, RECENT_LIMIT) };
}

export function dropRecent(shelf: Shelf, productIds: ReadonlySet<string>): Shelf {
  const recent = shelf.recent.filter((r) => !productIds.has(r.productId));
  // Filtering can only shorten the list, so equal length means nothing was removed.
  return recent.length === shelf.recent.length ? shelf : { ...shelf, recent };
}

type CartLike = { productId: string; externalId?: string | null; name: string; quantity: number };

/** A new list of the cart's lines, newest list first; null when the cart is empty. */
export function addList(shelf: Shelf, id: string, name: string, lines: readonly CartLike[], now: string): Shelf | null {
  // Cart lines pass the same check as stored ones, so a saved list will survive its next reading.
  // Fields outside these four, such as prices, are not kept.
  const kept = validEntries(
    lines.map((l) => ({ productId: l.productId, externalId: l.externalId, name: l.name, quantity: l.quantity })),
    listLineSchema,
    (l) => l.productId,
  );
  const title = name.trim();
  if (kept.length === 0 || title === '') return null;
  return { ...shelf, lists: [{ id, name: title, createdAt: now, lines: kept }, ...shelf.lists] };
}

export function renameList(shelf: Shelf, id: string, name: string): Shelf {
  const title = name.trim();
  // A blank name leaves the old one in place and returns the same shelf.
  if (title === '') return shelf;
  return { ...shelf, lists: shelf.lists.map((l) => (l.id === id ? { ...l, name: title } : l)) };
}

export function deleteList(shelf: Shelf, id: string): Shelf {
  return { ...shelf, lists: shelf.lists.filter((l) => l.id !== id) };
}

/** The guest's favourites join the customer's (theirs first), and the guest's shelf keeps none. */
export function moveGuestFavorites(shelves: Shelves, userId: string): Shelves {
  const guest = shelves[GUEST_OWNER];
  // Each of these cases returns the same map, so calling this again after a move costs no write.
  if (!guest || guest.favorites.length === 0 || userId === '' || userId === GUEST_OWNER) return shelves;
  const customer = shelves[userId] ?? EMPTY_SHELF;
  const known = new Set(customer.favorites.map((f) => f.productId));
  // Products the customer already has are skipped and the customer's own entry stays. Guest [a, b]
  // and customer [b, c] give [a, b, c], with the moved ones in front.
  const moved = guest.favorites.filter((f) => !known.has(f.productId));
  return {
    ...shelves,
    [GUEST_OWNER]: { ...guest, favorites: [] },
    [userId]: { ...customer, favorites: [...moved, ...customer.favorites] },
  };
}

/**
 * Compares the second list with the first by key; repeats inside either list are left alone.
 */
function unionBy<T>(first: readonly T[], second: readonly T[], key: (entry: T) => string): T[] {
  const seen = new Set(first.map(key));
  return [...first, ...second.filter((entry) => !seen.has(key(entry)))];
}

/** The stored shelves with what was changed before they were read laid over them, entry by entry. */
export function mergeShelves(stored: Shelves, early: Shelves): Shelves {
  // Owners found on one side alone keep their shelf as it is. For shared owners the early entries
  // lead and win on equal keys: early views [x, b] over stored [a, b] give [x, b, a].
  const merged: Shelves = { ...stored };
  for (const [owner, shelf] of Object.entries(early)) {
    const base = stored[owner];
    merged[owner] = base
      ? {
          favorites: unionBy(shelf.favorites, base.favorites, (f) => f.productId),
          lists: unionBy(shelf.lists, base.lists, (l) => l.id),
          recent: unionBy(shelf.recent, base.recent, (r) => r.productId).slice(0, RECENT_LIMIT),
        }
      : shelf;
  }
  return merged;
}
