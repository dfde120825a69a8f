/*
 * Reads and writes the store's customers, their contractors and their orders through a
 * better-sqlite3 connection that the caller passes in. Rows come back in snake_case column names
 * and are reshaped into camelCase replies, with 0/1 integers turned into booleans or into present
 * or absent fields. An order is stored together with the JSON of the reply it got, so a repeat
 * with the same idempotency key can be answered from the table. Prices, sums and totals travel as
 * decimal strings, and the price list comes from the buyer's contractor with the catalog's retail
 * setting as fallback. The calls are synchronous, so no other JavaScript in the process runs
 * between two statements of one function.
 */
import { randomUUID } from 'node:crypto';

import type { Database } from 'better-sqlite3';

import { getCatalogSetting, getProductRecord } from '../catalog';
import { unitMoney } from '../catalog/prices';
import { orderStatusLabel } from './statuses';

/**
 * Mirrors the `store_users` columns as SQLite returns them; the casts on the queries are not
 * checked at run time, so a schema change must be repeated here by hand.
 */
export type StoreUserRow = {
  id: string;
  phone: string;
  name: string | null;
  email: string | null;
  legal_accepted: number;
  delivery_region: string | null;
  primary_contractor_id: string | null;
  created_at: string;
};

export function userById(db: Database, id: string): StoreUserRow | undefined {
  return db.prepare('SELECT * FROM store_users WHERE id = ?').get(id) as StoreUserRow | undefined;
}

/**
 * The phone is compared exactly as given, so callers must use one format, or the same number in
 * two spellings yields two users.
 */
export function userByPhone(db: Database, phone: string): StoreUserRow | undefined {
  return db.prepare('SELECT * FROM store_users WHERE phone = ?').get(phone) as StoreUserRow | undefined;
}

/** The store user record as the API sends it. */
export function userRecord(row: StoreUserRow) {
  // Leaves out `primary_contractor_id` and `created_at`; the primary contractor goes out with
  // `contractorsReply` instead.
  return {
    id: row.id,
    phone: row.phone,
    name: row.name,
    email: row.email,
    deliveryRegion: row.delivery_region,
    legalAccepted: row.legal_accepted === 1,
  };
}

/** A phone that signs in for the first time becomes a customer without a name or a contractor. */
export function findOrCreateUser(db: Database, phone: string, now: Date): StoreUserRow {
  const existing = userByPhone(db, phone);
  // A known phone returns its row untouched, and `now` is then ignored.
  if (existing) return existing;
  const id = `usr-${randomUUID()}`;
  db.prepare('INSERT INTO store_users (id, phone, legal_accepted, created_at) VALUES (?, ?, 0, ?)').run(id, phone, now.toISOString());
  // Reads the row back instead of building it here, so columns the INSERT doesn't name carry what
  // the database put in them.
  return userById(db, id) as StoreUserRow;
}

type ContractorRow = {
  id: string;
  name: string;
  delivery_address: string | null;
  price_type: string | null;
  raw_price_type: string | null;
  receivable_amount: number | null;
  receivable_shown: number;
};

/**
 * Fixes two decimals with Russian separators: 1234.5 becomes "1 234,50", with a non-breaking space
 * between the groups.
 */
const rub = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function contractorsReply(db: Database, user: StoreUserRow) {
  const rows = db
    .prepare('SELECT * FROM contractors WHERE user_id = ? ORDER BY position')
    .all(user.id) as ContractorRow[];
  // Optional fields are spread in so that an absent one has no key at all. For the receivable, a
  // missing key means it is not to be shown, while `accountsReceivable: null` means it is shown
  // but no amount is known; an amount of 0 still gives an object.
  return {
    primaryContractorId: user.primary_contractor_id,
    contractors: rows.map((row) => ({
      id: row.id,
      name: row.name,
      deliveryAddress: row.delivery_address,
      ...(row.price_type !== null ? { priceType: row.price_type } : {}),
      ...(row.raw_price_type !== null ? { rawPriceType: row.raw_price_type } : {}),
      ...(row.receivable_shown === 1
        ? {
            accountsReceivable:
              row.receivable_amount === null
                ? null
                : { amount: row.receivable_amount, currency: 'RUB', formatted: `${rub.format(row.receivable_amount)} ₽` },
          }
        : {}),
    })),
  };
}

/**
 * Both ids sit in one query, so an unknown contractor and one of another user give the same false.
 */
export function contractorBelongsTo(db: Database, contractorId: string, userId: string): boolean {
  return db.prepare('SELECT 1 FROM contractors WHERE id = ? AND user_id = ?').get(contractorId, userId) !== undefined;
}

/**
 * The price list an order is priced at: that of the contractor it names, else of the customer's
 * primary (or first) contractor; the store's retail list when that has none, and for guests.
 */
export function buyerPriceType(db: Database, user: StoreUserRow | null, contractorId: string | null): string {
  const pricing = getCatalogSetting<{ retailPriceType?: string }>(db, 'pricing');
  // `||` rather than `??` makes an empty setting fall back as well as a missing one.
  const retail = pricing?.retailPriceType || 'price3';
  if (!user) return retail;
  const rows = db.prepare('SELECT id, price_type FROM contractors WHERE user_id = ? ORDER BY position').all(user.id) as {
    id: string;
    price_type: string | null;
  }[];
  // A named contractor is looked up only among this user's rows; if it isn't there, the result is
  // undefined and the retail list applies, not the primary contractor's. Only a null
  // `contractorId` tries the primary and then the first by position. With contractors A and B and
  // B primary, null picks B, "A" picks A, and "X" ends at retail.
  const chosen =
    rows.find((row) => row.id === contractorId) ??
    (contractorId === null ? (rows.find((row) => row.id === user.primary_contractor_id) ?? rows[0]) : undefined);
  return chosen?.price_type || retail;
}

/**
 * Returns at most the 20 addresses with the lowest positions, and an empty array for a user
 * without any.
 */
export function savedAddresses(db: Database, userId: string): string[] {
  const rows = db
    .prepare('SELECT address FROM saved_addresses WHERE user_id = ? ORDER BY position LIMIT 20')
    .all(userId) as { address: string }[];
  return rows.map((row) => row.address);
}

export type NewOrderLine = {
  productId: string;
  externalId: string | null;
  name: string;
  quantity: number;
  price: string;
  sum: string;
};

export type NewOrder = {
  /**
   * Set when the caller needs to know the id beforehand; otherwise `insertOrder` makes a random
   * UUID.
   */
  id?: string;
  userId: string | null;
  contractorId: string | null;
  status: string;
  comment: string;
  total: string;
  customer: unknown;
  createdAt: string;
  items: NewOrderLine[];
  /** The Idempotency-Key the order came with and a digest of its request. */
  idempotency?: { key: string; requestDigest: string };
};

/** The reply to the request that created an order. */
export type CreatedOrderReply = { id: string; orderNumber: string; status: string; statusLabel: string; createdAt: string };

export function insertOrder(db: Database, order: NewOrder): { id: string; orderNumber: number; reply: CreatedOrderReply } {
  const id = order.id ?? randomUUID();
  // The number lookup, the order and its lines form one transaction: if any line fails to insert,
  // the error is rethrown and no order without its lines remains.
  return db.transaction(() => {
    const last = db.prepare('SELECT MAX(order_number) AS n FROM orders').get() as { n: number | null };
    // MAX over an empty table is null, so the first order gets 10001; after 10057 comes 10058.
    const orderNumber = (last.n ?? 10000) + 1;
    // Built before the INSERT because the same object is both stored in `reply_json` and returned,
    // which keeps a replayed reply equal to the first. Its status and label stay as they were at
    // creation.
    const reply: CreatedOrderReply = {
      id,
      orderNumber: String(orderNumber),
      status: order.status,
      statusLabel: orderStatusLabel(order.status),
      createdAt: order.createdAt,
    };
    db.prepare(
      `INSERT INTO orders (id, order_number, user_id, contractor_id, status, comment, total, customer_json, created_at,
         idempotency_key, request_digest, reply_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      orderNumber,
      order.userId,
      order.contractorId,
      order.status,
      order.comment,
      order.total,
      JSON.stringify(order.customer),
      order.createdAt,
      order.idempotency?.key ?? null,
      order.idempotency?.requestDigest ?? null,
      JSON.stringify(reply),
    );
    const line = db.prepare(
      `INSERT INTO order_items (order_id, position, product_id, external_id, name, quantity, price, sum)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The array index becomes `position`, which `ordersOf` sorts by to give the lines back in the
    // order they came.
    order.items.forEach((item, position) =>
      line.run(id, position, item.productId, item.externalId, item.name, item.quantity, item.price, item.sum),
    );
    return { id, orderNumber, reply };
  })();
}

/** The order a customer (or, with null, a guest) placed with an Idempotency-Key, with the reply it got. */
export function orderByIdempotencyKey(
  db: Database,
  userId: string | null,
  key: string,
): { status: number; reply: unknown; requestDigest: string } | undefined {
  // In SQL `user_id = NULL` matches nothing, so null is replaced by the same text on both sides to
  // let guest orders be found.
  const row = db
    .prepare("SELECT request_digest, reply_json FROM orders WHERE COALESCE(user_id, '') = ? AND idempotency_key = ?")
    .get(userId ?? '', key) as { request_digest: string; reply_json: string } | undefined;
  // The digest is handed back without being compared here; the caller can use it to tell a true
  // repeat from a different request under the same key.
  return row ? { status: 201, reply: JSON.parse(row.reply_json) as unknown, requestDigest: row.request_digest } : undefined;
}

type OrderRow = {
  id: string;
  order_number: number;
  contractor_id: string | null;
  customer_json: string;
  status: string;
  comment: string;
  total: string;
  created_at: string;
};

type ItemRow = {
  product_id: string | null;
  external_id: string | null;
  name: string;
  quantity: number;
  price: string;
  sum: string;
};

/**
 * Newest first, with the order number deciding between equal times. `created_at` is compared as
 * text, so this follows time as long as the strings share one sortable format such as ISO 8601 in
 * UTC. The label is worked out from the current status on each read, unlike the one in the stored
 * reply.
 */
export function ordersOf(db: Database, userId: string) {
  const orders = db
    .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, order_number DESC')
    .all(userId) as OrderRow[];
  // Prepared once and run again for each order below.
  const items = db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY position');
  return orders.map((order) => ({
    id: order.id,
    orderNumber: String(order.order_number),
    status: order.status,
    statusLabel: orderStatusLabel(order.status),
    comment: order.comment,
    total: order.total,
    createdAt: order.created_at,
    contractorId: order.contractor_id,
    customer: JSON.parse(order.customer_json) as unknown,
    items: (items.all(order.id) as ItemRow[]).map((item) => ({
      productId: item.product_id,
      externalId: item.external_id,
      name: item.name,
      quantity: item.quantity,
      price: item.price,
      sum: item.sum,
    })),
  }));
}

/** Whether the catalog module's product table lists the product; true when there is no such table. */
export function productOnSale(db: Database, productId: string): boolean {
  let row: { archived: number } | undefined;
  try {
    // `prepare` itself throws when the table doesn't exist, so it has to stay inside the try.
    row = db.prepare('SELECT archived FROM products WHERE id = ?').get(productId) as { archived: number } | undefined;
  } catch {
    return true;
  }
  // With the table present, an unlisted product counts as not on sale, just like an archived one.
  return row !== undefined && row.archived === 0;
}

/**
 * A line of `quantity` units at the store's own price for the price list and VAT mode, as a correct
 * order sends it; null for a product that is unknown or has no price. For tests and fixtures.
 */
export function storeOrderLine(db: Database, productId: string, priceType: string, vatMode: string, quantity: number): NewOrderLine | null {
  const product = getProductRecord(db, productId);
  const unit = product ? unitMoney(product, priceType, vatMode) : null;
  if (!product || unit === null) return null;
  // Works in whole cents, rounding before multiplying, because 19.99 * 100 is 1998.9999999999998
  // in floating point; rounded to 1999 and times 3 it gives 5997, so the sum is "59.97". The
  // padding below keeps the zero when the cents are under ten: 705 becomes "7.05".
  const cents = Math.round(Number(unit) * 100) * quantity;
  return {
    productId,
    externalId: product.externalId ?? null,
    name: product.name,
    quantity,
    price: unit,
    sum: `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`,
  };
}
