/*
 * Creates the account tables and their indexes in one batch. Every statement is guarded by IF NOT
 * EXISTS, so running it again does no harm to stored rows, but it also leaves an existing table
 * exactly as it is: a column added to a definition here does not reach a database that already has
 * that table.
 */
import type { Database } from 'better-sqlite3';

/**
 * Referenced tables come before those that refer to them. Order lines hold a product_id without a
 * reference, so an order can outlive its product.
 */
export function migrateAccount(db: Database): void {
  // The phone is the primary key of otp_codes, which the upsert in storeCode needs to replace a
  // code. SQLite treats nulls in a unique index as distinct, so COALESCE maps guest orders to one
  // value; without it two guest orders could share an idempotency key.
  db.exec(`
    CREATE TABLE IF NOT EXISTS store_users (
      id TEXT PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      name TEXT,
      email TEXT,
      legal_accepted INTEGER NOT NULL DEFAULT 0,
      delivery_region TEXT,
      primary_contractor_id TEXT,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS contractors (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES store_users(id),
      position INTEGER NOT NULL,
      name TEXT NOT NULL,
      delivery_address TEXT,
      price_type TEXT,
      raw_price_type TEXT,
      receivable_amount REAL,
      -- 0: the record leaves accountsReceivable out; 1: it carries the amount, or null without one.
      receivable_shown INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX IF NOT EXISTS contractors_by_user ON contractors (user_id, position);
    CREATE TABLE IF NOT EXISTS saved_addresses (
      user_id TEXT NOT NULL REFERENCES store_users(id),
      position INTEGER NOT NULL,
      address TEXT NOT NULL,
      PRIMARY KEY (user_id, position)
    );
    CREATE TABLE IF NOT EXISTS otp_codes (
      phone TEXT PRIMARY KEY,
      channel TEXT NOT NULL,
      salt TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts_left INTEGER NOT NULL
    );
    -- Code requests and code checks per phone, for the hourly limits.
    CREATE TABLE IF NOT EXISTS otp_events (
      phone TEXT NOT NULL,
      kind TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS otp_events_by_phone ON otp_events (phone, kind, at);
    CREATE TABLE IF NOT EXISTS orders (
      id TEXT PRIMARY KEY,
      order_number INTEGER NOT NULL UNIQUE,
      user_id TEXT REFERENCES store_users(id),
      contractor_id TEXT,
      status TEXT NOT NULL,
      comment TEXT NOT NULL DEFAULT '',
      total TEXT NOT NULL,
      customer_json TEXT NOT NULL,
      created_at TEXT NOT NULL,
      -- The Idempotency-Key the order was placed with, a digest of its request, and the reply sent.
      idempotency_key TEXT,
      request_digest TEXT,
      reply_json TEXT
    );
    CREATE INDEX IF NOT EXISTS orders_by_user ON orders (user_id, created_at);
    CREATE UNIQUE INDEX IF NOT EXISTS orders_by_idempotency_key ON orders (COALESCE(user_id, ''), idempotency_key)
      WHERE idempotency_key IS NOT NULL;
    CREATE TABLE IF NOT EXISTS order_items (
      order_id TEXT NOT NULL REFERENCES orders(id),
      position INTEGER NOT NULL,
      product_id TEXT,
      external_id TEXT,
      name TEXT NOT NULL,
      quantity INTEGER NOT NULL,
      price TEXT NOT NULL,
      sum TEXT NOT NULL,
      PRIMARY KEY (order_id, position)
    );
    CREATE TABLE IF NOT EXISTS site_registrations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL REFERENCES store_users(id),
      body_json TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `);
}
