/*
 * Checks over real HTTP how a running store behaves when its order faults are switched on. One
 * store and one valid order body serve all the tests, so recorded orders pile up and each test
 * compares counts with its own starting point. Tests set switches directly on `store.faults`, post
 * orders under chosen idempotency keys, and look at both the reply and the `orders` table.
 * Switches go back to their defaults after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { storeOrderLine } from './account/data';
import { defaultFaults } from './faults';
import { startDevStore, type DevStore } from './server';

const API = '/api-backend/api';

let store: DevStore;
let body: Record<string, unknown>;
beforeAll(async () => {
  store = await startDevStore({ products: 50 });
  const { id } = store.db.prepare('SELECT id FROM products WHERE archived = 0 ORDER BY position').get() as { id: string };
  // The line is built by the store's own code and its sum becomes the order total, so the body is
  // accepted; changing the total is enough to have it refused.
  const item = storeOrderLine(store.db, id, 'price3', 'net', 1)!;
  const customer = { name: 'Иван', address: '', deliveryType: 'pickup', deliveryLabel: 'Самовывоз', vatMode: 'net', priceModeLabel: 'Цена без НДС' };
  body = { items: [item], total: item.sum, comment: '', customer };
});
afterAll(() => store.close());
// Assigns into the existing object, so code already holding a reference to it sees the reset.
afterEach(() => Object.assign(store.faults, defaultFaults()));

const orderCount = () => (store.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

/** Posts an order; the status and body, or the network error's code when no reply came. */
async function order(key: string, sent: unknown = body): Promise<{ status: number; id?: string } | { failed: string }> {
  try {
    // "Connection: close" gives each order its own connection, so one broken by a fault is not
    // reused by the next.
    const res = await fetch(`${store.origin}${API}/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key, Connection: 'close' },
      body: JSON.stringify(sent),
    });
    const reply = (await res.json()) as { id?: string };
    return { status: res.status, id: reply.id };
  } catch (err) {
    // When no reply arrives, `fetch` rejects with a general error and keeps the network code in
    // its cause.
    const cause = (err as { cause?: { code?: string } }).cause;
    return { failed: cause?.code ?? String(err) };
  }
}

describe('order fault switches', () => {
  // The two faults differ on the wire: a plain close is reported as UND_ERR_SOCKET, a reset as
  // ECONNRESET.
  it.each([
    ['a lost reply', { orderReplyLost: 1 }, 'UND_ERR_SOCKET'],
    ['a reset once', { orderReset: 'once' as const }, 'ECONNRESET'],
  ])('%s: the order is recorded, the repeat with its key gets its reply and records nothing', async (name, switches, code) => {
    const key = `fault-${name.replaceAll(' ', '-')}`;
    Object.assign(store.faults, switches);
    const before = orderCount();
    expect(await order(key)).toEqual({ failed: code });
    expect(orderCount()).toBe(before + 1);
    // The switch was used up by the first order, so this repeat is answered; the unchanged count
    // shows that its key matched the recorded order.
    const again = await order(key);
    expect(again).toMatchObject({ status: 201, id: expect.any(String) });
    expect(orderCount()).toBe(before + 1);
    // A new key with the same body makes a new order, so the key, not the content, marks a repeat.
    expect(await order(`${key}-next`)).toMatchObject({ status: 201 });
    expect(orderCount()).toBe(before + 2);
  });

  it('a reset every time answers neither the order nor its repeats until lifted', async () => {
    store.faults.orderReset = 'always';
    const before = orderCount();
    expect(await order('always-reset')).toEqual({ failed: 'ECONNRESET' });
    expect(await order('always-reset')).toEqual({ failed: 'ECONNRESET' });
    // Two sends under one key leave one row, although neither was answered.
    expect(orderCount()).toBe(before + 1);
    store.faults.orderReset = '';
    expect(await order('always-reset')).toMatchObject({ status: 201 });
    expect(orderCount()).toBe(before + 1);
  });

  it('counts lost replies only for accepted orders; a refused order is answered and keeps the switch armed', async () => {
    store.faults.orderReplyLost = 2;
    // The altered total does not match the order line, so the store refuses it with a 400.
    expect(await order('refused', { ...body, total: '0.01' })).toMatchObject({ status: 400 });
    expect(store.faults.orderReplyLost).toBe(2);
    // Each accepted order takes one from the counter, 2 to 1 to 0, so the third is answered.
    await order('lost-1');
    await order('lost-2');
    expect(store.faults.orderReplyLost).toBe(0);
    expect(await order('lost-3')).toMatchObject({ status: 201 });
  });

  it('holds orders only: other requests answer while an order waits', async () => {
    store.faults.orderLatencyMs = 400;
    const settled: string[] = [];
    // The order is sent first and held for 400 ms; stats settling before it shows that the delay
    // does not block other requests.
    const placed = order('held').then(() => settled.push('order'));
    const stats = fetch(`${store.origin}${API}/stats`).then(() => settled.push('stats'));
    await Promise.all([placed, stats]);
    expect(settled).toEqual(['stats', 'order']);
  });

  it('a held reply: the order is recorded before the reply leaves', async () => {
    store.faults.orderReplyDelayMs = 300;
    const before = orderCount();
    let replied = false;
    const placed = order('held-reply').then((reply) => {
      replied = true;
      return reply;
    });
    // Waits for the row itself, then checks that the reply, held for 300 ms, has not yet arrived.
    await expect.poll(orderCount).toBe(before + 1);
    expect(replied).toBe(false);
    expect(await placed).toMatchObject({ status: 201 });
  });

  it('are set through the dev route, which answers loopback callers with the token only', async () => {
    const post = (headers: Record<string, string>) =>
      fetch(`${store.origin}/__dev/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify({ orderReset: 'always', orderReplyLost: 1, orderLatencyMs: 5 }),
      });
    expect((await post({})).status).toBe(403);
    // The refused call must also leave the switches as they were.
    expect(store.faults.orderReset).toBe('');
    const res = await post({ 'X-Dev-Token': store.devToken });
    expect(res.status).toBe(200);
    expect(store.faults).toMatchObject({ orderReset: 'always', orderReplyLost: 1, orderLatencyMs: 5 });
  });
});
