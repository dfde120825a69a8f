/*
 * Runs one development store for the whole suite and exercises its push registration endpoint and
 * its store page over real HTTP. Requests go through fetch, and their effects are read back with
 * listPushDevices or through the developer endpoints. The store is started once and its device key
 * is read from its config, while the push_devices table is emptied before each test. Settings of
 * the store page are not reset that way, so a test that changes them has to restore them. Cases
 * that need other options start a second store and close it in a finally block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { startDevStore, type DevStore } from '../server';
import { listPushDevices, PUSH_DEVICES_DEV_PATH, PUSH_DEVICES_PATH, STORE_PAGE_DEV_PATH, STORE_PAGE_PATH } from './index';

let store: DevStore;
let key: string;

// The key exists only after the store has started, so code that runs while tests are being
// collected can't read it.
beforeAll(async () => {
  store = await startDevStore({ products: 20 });
  key = store.config.pushDeviceKey;
});

afterAll(async () => {
  await store.close();
});

// Tests assert exact lists and registration counts, so rows left by an earlier test would break
// them.
beforeEach(() => {
  store.db.exec('DELETE FROM push_devices');
});

/**
 * A complete registration that the endpoint accepts. Tests derive their variants by spreading it,
 * so each one differs from a valid body only in the named field.
 */
const BODY = {
  pushToken: 'ExponentPushToken[abc]',
  platform: 'android',
  deviceId: 'UP1A.231005.007',
  userId: 'u1',
  phone: '79000000001',
  appVersion: '1.0.0',
  locale: 'ru-RU',
  segments: [],
};

/**
 * Both headers are needed: the cases below show that either one alone gets 401. It is a function
 * so that the key is read at call time, after beforeAll has set it.
 */
function keyHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${key}`, 'X-Device-Key': key };
}

async function register(body: unknown, headers: Record<string, string> = keyHeaders()) {
  const res = await fetch(`${store.origin}${PUSH_DEVICES_PATH}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('device key', () => {
  it('is part of the app environment under its setting name', () => {
    expect(store.appEnv.PUSH_API_URL).toBe(`${store.origin}/api/push`);
    expect(store.appEnv.PUSH_DEVICE_KEY).toMatch(/^[0-9a-f]{48}$/);
  });

  // Each row holds a function instead of ready headers because this table is built during
  // collection, before beforeAll assigns the key.
  it.each<[string, (k: string) => Record<string, string>]>([
    ['no headers', () => ({ 'Content-Type': 'application/json' })],
    ['the bearer alone', (k) => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${k}` })],
    ['the device key header alone', (k) => ({ 'Content-Type': 'application/json', 'X-Device-Key': k })],
    ['a wrong bearer', (k) => ({ ...keyHeaders(), Authorization: `Bearer ${k.slice(0, -1)}0` })],
    ['a wrong device key header', (k) => ({ ...keyHeaders(), 'X-Device-Key': `${k}0` })],
    ['the key without the Bearer word', (k) => ({ ...keyHeaders(), Authorization: k })],
  ])('refuses %s with 401 and stores nothing', async (_, headers) => {
    const res = await register(BODY, headers(key));
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: expect.any(String), code: 'BAD_DEVICE_KEY' });
    // The status alone would not show whether the row had been written before the refusal, so the
    // table is checked too.
    expect(listPushDevices(store.db)).toEqual([]);
  });

  // With an empty configured key, empty credentials would equal it in a plain comparison. The
  // store must still answer 401.
  it('lets nothing in when the store has no key configured', async () => {
    const keyless = await startDevStore({ products: 20, pushDeviceKey: '' });
    try {
      const res = await fetch(`${keyless.origin}${PUSH_DEVICES_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ', 'X-Device-Key': '' },
        body: JSON.stringify(BODY),
      });
      expect(res.status).toBe(401);
    } finally {
      await keyless.close();
    }
  });
});

describe('registration', () => {
  it('stores a registration and counts repeats of the same token, keeping the latest customer', async () => {
    expect(await register(BODY)).toEqual({ status: 200, body: { ok: true } });
    // Leaves out userId and phone to form a guest's body. The second registration then has to
    // clear the customer stored by the first, not keep it.
    const { userId: _u, phone: _p, ...guest } = BODY;
    expect((await register(guest)).status).toBe(200);
    const devices = listPushDevices(store.db);
    expect(devices).toHaveLength(1);
    // One row with registrations 2 shows that the token identifies the device: a repeat updates
    // the row and raises its count.
    expect(devices[0]).toMatchObject({ pushToken: BODY.pushToken, userId: null, phone: null, deviceId: BODY.deviceId, registrations: 2 });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a missing token', { pushToken: undefined }],
    ['a blank token', { pushToken: '  ' }],
    ['another platform', { platform: 'ios' }],
    ['a null user id (absent is the form for a guest)', { userId: null }],
    ['an empty phone', { phone: '' }],
    ['a phone with a plus', { phone: '+79000000001' }],
    ['segments that are not texts', { segments: [1] }],
    ['no segments', { segments: undefined }],
    ['no app version', { appVersion: undefined }],
    ['an unknown field', { badge: 3 }],
  ])('refuses %s with 400', async (_, patch) => {
    // JSON.stringify drops members whose value is undefined, so a patch such as { pushToken:
    // undefined } sends a body without that field, while null is sent as null.
    const res = await register({ ...BODY, ...patch });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('BAD_REQUEST');
    expect(listPushDevices(store.db)).toEqual([]);
  });

  it('refuses a body that is not a JSON object', async () => {
    // An array, a string and null are all valid JSON, so these reach the check of the body's shape
    // and not just the JSON parser.
    for (const body of [[BODY], 'text', null]) expect((await register(body)).status).toBe(400);
  });

  it('the push log names the customer but never the phone number or the whole token', async () => {
    const loud = await startDevStore({ products: 20, log: true });
    // The spy is installed after the store has started, so the captured lines begin with the
    // request and leave out start-up output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // keyHeaders carries the shared store's key, so this request gets 200 only while both stores
      // run with the same default device key.
      const res = await fetch(`${loud.origin}${PUSH_DEVICES_PATH}`, { method: 'POST', headers: keyHeaders(), body: JSON.stringify(BODY) });
      expect(res.status).toBe(200);
      const printed = log.mock.calls.map((c) => c.join(' ')).join('\n');
      expect(printed).toContain('as u1');
      expect(printed).not.toContain(BODY.phone);
      expect(printed).not.toContain(BODY.pushToken);
    } finally {
      log.mockRestore();
      await loud.close();
    }
  });

  it('lists the registrations for callers on this machine', async () => {
    await register(BODY);
    // The developer listing is asked for with the store's dev token, not with the device key.
    const res = await fetch(`${store.origin}${PUSH_DEVICES_DEV_PATH}`, { headers: { 'X-Dev-Token': store.devToken } });
    const listed = (await res.json()) as { devices: unknown[] };
    expect(listed.devices).toEqual([expect.objectContaining({ pushToken: BODY.pushToken, userId: 'u1' })]);
  });
});

describe('store page', () => {
  // The default query applies only when the argument is omitted. Passing '' requests the page with
  // no query at all.
  async function page(query = '?id=ru.toolora.app&hl=ru') {
    const res = await fetch(`${store.origin}${STORE_PAGE_PATH}${query}`);
    return { status: res.status, text: await res.text() };
  }

  async function setPage(patch: unknown) {
    const res = await fetch(`${store.origin}${STORE_PAGE_DEV_PATH}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Dev-Token': store.devToken }, body: JSON.stringify(patch) });
    return res.status;
  }

  it('offers the version that was set, in the store data form', async () => {
    expect(await setPage({ version: '1.4.2', status: 200 })).toBe(200);
    const res = await page();
    expect(res.status).toBe(200);
    expect(res.text).toContain('[[["1.4.2"]]');
  });

  // The chosen status stays in the shared store until it is changed again, hence the switch back
  // to 200 at the end.
  it('answers 404 without an app id and the chosen status when told to fail', async () => {
    expect((await page('')).status).toBe(404);
    expect(await setPage({ status: 503 })).toBe(200);
    expect((await page()).status).toBe(503);
    await setPage({ status: 200 });
  });

  // Covers a version with markup in it, a version that is not text, a number outside the HTTP
  // status range and a status that is not a number.
  it.each([{ version: '1.2<script>' }, { version: 5 }, { status: 99 }, { status: 'ok' }])('refuses the switch %j', async (patch) => {
    expect(await setPage(patch)).toBe(400);
  });
});
