/*
 * Fills an empty account database with fixed customers, their contractors, addresses and orders.
 * Order lines are drawn from a sample of catalog products, taken from the products table when it
 * can be read and otherwise from the catalog generator. Orders go through the same insertOrder as
 * those placed over the API. Dates count back from a fixed moment and products are picked by
 * arithmetic, not at random, so the same catalog gives the same orders.
 */
import type { Database } from 'better-sqlite3';

import type { DevStoreConfig } from '../config';
import { generateCatalog } from '../seed/catalog';
import type { NewOrderLine } from './data';
import { insertOrder } from './data';
import type { OrderStatus } from './statuses';

/**
 * Its place in the customer's list becomes the position column.
 */
type SeedContractor = {
  id: string;
  name: string;
  address: string | null;
  priceType: string | null;
  rawPriceType: string | null;
  /** null: shown as null; absent: the record leaves `accountsReceivable` out. */
  receivable?: number | null;
};

/**
 * `pick` chooses a product from the sample, `daysAgo` counts back from SEED_NOW, and `gone` gives
 * the order made-up lines for a product no longer sold.
 */
type SeedOrder = { status: OrderStatus; daysAgo: number; lines: { pick: number; quantity: number }[]; comment?: string; gone?: boolean };

type SeedCustomer = {
  id: string;
  phone: string;
  /**
   * Null is a customer who has not given a name yet; an order of theirs would carry 'Клиент'
   * instead.
   */
  name: string | null;
  legalAccepted: boolean;
  email?: string;
  contractors: SeedContractor[];
  /**
   * When set, all seeded orders of the customer go to this contractor. The column has no foreign
   * key, so a mistyped id is not caught on insert.
   */
  primary?: string;
  addresses: string[];
  orders: SeedOrder[];
};

// Phone numbers are listed in dev-store/README.md ("Accounts and orders"); keep the two in step.
export const SEED_CUSTOMERS: SeedCustomer[] = [
  {
    id: 'usr-1001',
    phone: '+79000000001',
    name: 'Иван Петров',
    legalAccepted: true,
    email: 'ivan.petrov@example.ru',
    contractors: [
      {
        id: 'ctr-2001',
        name: 'ООО «СтройМастер»',
        address: 'г. Тула, ул. Советская, д. 10',
        priceType: 'price2',
        rawPriceType: 'Мелкий опт',
        receivable: 15400.5,
      },
    ],
    addresses: [
      'г. Тула, ул. Советская, д. 10',
      'г. Тула, пр-т Ленина, д. 85, склад 3',
      'Республика Крым, г. Симферополь, ул. Киевская, д. 4',
      'Тульская обл., г. Алексин, ул. Мира, д. 2',
    ],
    orders: [
      { status: 'new', daysAgo: 1, lines: [{ pick: 0, quantity: 2 }, { pick: 1, quantity: 1 }] },
      { status: 'processing', daysAgo: 4, lines: [{ pick: 2, quantity: 10 }] },
      { status: 'assembling', daysAgo: 9, lines: [{ pick: 3, quantity: 1 }, { pick: 4, quantity: 3 }, { pick: 5, quantity: 1 }, { pick: 6, quantity: 2 }] },
      { status: 'delivering', daysAgo: 15, lines: [{ pick: 7, quantity: 5 }] },
      { status: 'done', daysAgo: 30, lines: [{ pick: 8, quantity: 1 }, { pick: 9, quantity: 4 }], comment: 'Позвонить за час до доставки' },
      { status: 'done', daysAgo: 62, lines: [{ pick: 10, quantity: 1 }] },
      { status: 'cancelled', daysAgo: 90, lines: [{ pick: 11, quantity: 2 }] },
    ],
  },
  {
    id: 'usr-1002',
    phone: '+79000000002',
    name: 'Мария Соколова',
    legalAccepted: true,
    contractors: [
      { id: 'ctr-2002', name: 'ИП Соколова М. А.', address: 'г. Тула, ул. Оборонная, д. 21', priceType: 'price3', rawPriceType: 'Розница б/н' },
      { id: 'ctr-2003', name: 'ООО «ТулаСтрой»', address: 'г. Новомосковск, ул. Комсомольская, д. 7', priceType: 'price4', rawPriceType: 'Опт б/н', receivable: 0 },
      { id: 'ctr-2004', name: 'ООО «Ремонт-Сервис»', address: null, priceType: null, rawPriceType: null, receivable: 128000 },
    ],
    primary: 'ctr-2003',
    addresses: [
      'г. Новомосковск, ул. Комсомольская, д. 7',
      'г. Севастополь, ул. Большая Морская, д. 5',
      'пгт Щёлкино, д. 12',
      'г. Москва, Варшавское ш., д. 125',
    ],
    orders: [
      { status: 'awaiting_payment', daysAgo: 2, lines: [{ pick: 12, quantity: 20 }, { pick: 13, quantity: 6 }] },
      { status: 'done', daysAgo: 45, lines: [{ pick: 14, quantity: 1 }], gone: true },
    ],
  },
  {
    id: 'usr-1003',
    phone: '+79000000003',
    name: null,
    legalAccepted: false,
    contractors: [],
    addresses: [],
    orders: [],
  },
  {
    id: 'usr-1004',
    phone: '+79000000004',
    name: 'О',
    legalAccepted: true,
    contractors: [],
    addresses: ['г. Евпатория, ул. Фрунзе, д. 3'],
    orders: [{ status: 'done', daysAgo: 20, lines: [{ pick: 15, quantity: 1 }] }],
  },
  {
    id: 'usr-1005',
    phone: '+79000000005',
    name: 'Ольга Кузнецова',
    legalAccepted: true,
    contractors: [],
    addresses: [],
    orders: [{ status: 'cancelled', daysAgo: 7, lines: [{ pick: 16, quantity: 3 }], gone: true }],
  },
];

/** The store's "today" for seeded order dates, so that the data does not change from run to run. */
export const SEED_NOW = Date.parse('2026-12-20T09:00:00.000Z');

/**
 * The part of a catalog product that an order line needs, with a price that is always a number.
 */
type Pickable = { id: string; externalId: string | null; name: string; price: number };

function priceOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // Blank text is excluded first because Number('') is 0 and would pass as a price of zero.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/**
 * Gives null for a record without a text id or name. Invalid JSON throws instead, and the catch in
 * catalogSample then turns to the generator.
 */
function asPickable(text: string): Pickable | null {
  const record = JSON.parse(text) as Record<string, unknown>;
  if (typeof record.id !== 'string' || typeof record.name !== 'string') return null;
  const externalId = record.externalId;
  // Falls through only on a missing or unreadable price; a price of 0 is kept.
  const price = priceOf(record.price) ?? priceOf(record.price3) ?? 100;
  return { id: record.id, name: record.name, externalId: typeof externalId === 'string' ? externalId : null, price };
}

/** Products for the seeded orders: listed products of the catalog module's table, else the same generator. */
function catalogSample(db: Database, config: DevStoreConfig): Pickable[] {
  try {
    // The order by position keeps the sample stable, so a given pick finds the same product each
    // time.
    const rows = db.prepare('SELECT record FROM products WHERE archived = 0 ORDER BY position LIMIT 400').all() as { record: string }[];
    const picked = rows.map((row) => asPickable(row.record)).filter((p): p is Pickable => p !== null);
    // An empty table, or one without a usable record, also falls through to the generator.
    if (picked.length > 0) return picked;
  } catch {
    // No catalog table (a store started without the catalog module).
  }
  // Archived products are dropped after generating, so the sample can be smaller than the number
  // asked for.
  return generateCatalog({ products: Math.min(config.products, 400), seed: config.seed })
    .products.filter((p) => !p.archivedAt)
    .map((p) => ({ id: p.id, name: p.name, externalId: p.externalId ?? null, price: priceOf(p.price) ?? priceOf(p.price3) ?? 100 }));
}

const money = (n: number) => n.toFixed(2);

/**
 * `index` is the order's number across all customers, not within one.
 */
function linesFor(order: SeedOrder, products: Pickable[], index: number): NewOrderLine[] {
  return order.lines.map((line, position) => {
    // Also covers an empty sample, where the modulo below would have nothing to pick from.
    if (order.gone || products.length === 0) {
      // The ninth order has index 8, so each of its lines costs 450 + 80 = 530.00 and has the
      // externalId "УТ-900008"; only the position in productId tells its lines apart.
      const price = 450 + 10 * index;
      return {
        productId: `p-removed-${index}-${position}`,
        externalId: `УТ-9${String(index).padStart(5, '0')}`,
        name: 'Снятый с продажи товар',
        quantity: line.quantity,
        price: money(price),
        sum: money(price * line.quantity),
      };
    }
    // Steps of 23 spread the picks over the sample, and the modulo keeps them in range: pick 7 is
    // entry 161 of 400, but entry 11 of 50.
    const product = products[(line.pick * 23) % products.length]!;
    return {
      productId: product.id,
      externalId: product.externalId,
      name: product.name,
      quantity: line.quantity,
      price: money(product.price),
      sum: money(product.price * line.quantity),
    };
  });
}

/**
 * The inserts are plain, so a second run on the same database fails on the first customer's id.
 */
export function seedAccount(db: Database, config: DevStoreConfig): void {
  const products = catalogSample(db, config);
  const user = db.prepare(
    `INSERT INTO store_users (id, phone, name, email, legal_accepted, primary_contractor_id, created_at)
     VALUES (@id, @phone, @name, @email, @legal, @primary, @createdAt)`,
  );
  const contractor = db.prepare(
    `INSERT INTO contractors (id, user_id, position, name, delivery_address, price_type, raw_price_type, receivable_amount, receivable_shown)
     VALUES (@id, @userId, @position, @name, @address, @priceType, @rawPriceType, @receivable, @shown)`,
  );
  const address = db.prepare('INSERT INTO saved_addresses (user_id, position, address) VALUES (?, ?, ?)');
  // Runs on across customers, which keeps the generated order ids and removed products distinct.
  let orderIndex = 0;
  for (const customer of SEED_CUSTOMERS) {
    // Goes in first, because contractors, addresses and orders refer to the user's id.
    user.run({
      id: customer.id,
      phone: customer.phone,
      name: customer.name,
      email: customer.email ?? null,
      legal: customer.legalAccepted ? 1 : 0,
      primary: customer.primary ?? null,
      createdAt: new Date(SEED_NOW - 400 * 86_400_000).toISOString(),
    });
    // Three cases are kept apart: an amount, 0 included, is stored and shown; null is stored as
    // null and shown; an absent one is stored as null with shown 0. The overrides must follow the
    // spread to take effect.
    customer.contractors.forEach((c, position) =>
      contractor.run({ ...c, receivable: c.receivable ?? null, shown: c.receivable === undefined ? 0 : 1, userId: customer.id, position }),
    );
    customer.addresses.forEach((text, position) => address.run(customer.id, position, text));
    for (const order of customer.orders) {
      // linesFor gets the index before the increment and the id below uses it after, so the order
      // with index 0 becomes ord-0001-usr-1001.
      const items = linesFor(order, products, orderIndex++);
      // Adds the rounded line sums, so the total agrees with the stored lines; money() then rounds
      // away any floating-point residue.
      const total = items.reduce((sum, item) => sum + Number(item.sum), 0);
      // Without a primary contractor the first one is used, and a customer with none gets null.
      // Customer usr-1002 orders as ctr-2003 although ctr-2002 is listed first.
      insertOrder(db, {
        id: `ord-${String(orderIndex).padStart(4, '0')}-${customer.id}`,
        userId: customer.id,
        contractorId: customer.primary ?? customer.contractors[0]?.id ?? null,
        status: order.status,
        comment: order.comment ?? 'Цена без НДС',
        total: money(total),
        customer: { name: customer.name ?? 'Клиент', address: '', deliveryType: 'pickup', deliveryLabel: 'Самовывоз', vatMode: 'net', priceModeLabel: 'Цена без НДС' },
        createdAt: new Date(SEED_NOW - order.daysAgo * 86_400_000).toISOString(),
        items,
      });
    }
  }
}
