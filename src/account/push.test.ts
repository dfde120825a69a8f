/*
 * Checks phone normalisation, notification routing, token retrieval and device registration, from
 * plain functions up to real HTTP requests. The registration tests run against a development store
 * started once for their group: a wrapper round fetch records each request, and the store's
 * database shows what was accepted. Device facts, the notifications facility, the session and the
 * last registration live outside the tests, so they are reset before the tests that depend on
 * them. A registration left over from an earlier test could otherwise suppress the request that
 * the next one expects.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { StoreUser } from '@/api/records';
import { resetDeviceFacts, setDeviceFacts } from '@/platform/device.testing';
import { pushFacilityCalls, resetPushFacility, setPushFacility } from '@/platform/push.testing';
import { resetSecureStorage } from '@/platform/secure-storage.testing';
import { clearSession, resetSessionMemory, saveSession } from '@/stores/session';

import { listPushDevices } from '../../dev-store/push';
import { startDevStore, type DevStore } from '../../dev-store/server';
import {
  ANDROID_CHANNEL,
  getDevicePushToken,
  normalizePushPhone,
  pathFromNotificationData,
  registerPushDevice,
  resetPushRegistration,
  type PushServiceOptions,
} from './push';

// Non-digits are stripped before the length is checked, so "8 (900) 123-45-67" counts as 11
// digits, loses its 8 and gains a 7. Text without a single digit gives undefined, which keeps the
// phone out of the registration body.
describe('normalizePushPhone', () => {
  it.each<[string | null | undefined, string | undefined]>([
    ['+79001234567', '79001234567'],
    ['89001234567', '79001234567'],
    ['8 (900) 123-45-67', '79001234567'],
    ['+7 900 123-45-67', '79001234567'],
    // Only an 11-digit number has its leading 8 replaced.
    ['8900123456', '8900123456'],
    ['889001234567', '889001234567'],
    ['9001234567', '9001234567'],
    ['нет', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (phone, expected) => {
    expect(normalizePushPhone(phone)).toBe(expected);
  });
});

// The first of path, url and screen that is neither null nor undefined is chosen before its
// content is checked. A blank or non-text path therefore hides a usable url, and only the ids are
// tried after it. For an app link, one slash left after the scheme is dropped and one is put in
// front, so two or three slashes lead to the same route.
describe('pathFromNotificationData', () => {
  it.each<[string, Record<string, unknown> | null | undefined, string | undefined]>([
    ['a path between blanks', { path: '  /product/5 ' }, '/product/5'],
    ['an app link', { url: 'toolora://category/12' }, '/category/12'],
    ['an app link with a third slash', { url: 'toolora:///cart' }, '/cart'],
    ['a screen link', { screen: 'toolora://voice-cart' }, '/voice-cart'],
    ['path before url', { path: '/cart', url: 'toolora://search' }, '/cart'],
    ['an empty path, so the url is not read', { path: '', url: 'toolora://cart' }, undefined],
    ['an empty path with a product id', { path: ' ', productId: '7' }, '/product/7'],
    ['only a product id', { productId: 'A-15' }, '/product/A-15'],
    ['product before category', { productId: '3', categoryId: '9' }, '/product/3'],
    ['only a category id', { categoryId: '44' }, '/category/44'],
    ['a web address and no ids', { url: 'https://example.com/product/5' }, undefined],
    ['a web address beside an id', { url: 'https://example.com', categoryId: '2' }, '/category/2'],
    ['a path that is not a text', { path: 5, productId: '8' }, '/product/8'],
    ['ids that are not texts', { productId: 5, categoryId: '' }, undefined],
    ['an empty object', {}, undefined],
    ['no data', null, undefined],
    ['undefined data', undefined, undefined],
  ])('%s', (_, data, expected) => {
    expect(pathFromNotificationData(data)).toBe(expected);
  });
});

describe('getDevicePushToken', () => {
  // The tests below change the permission and the device kind, and they count calls from zero, so
  // both doubles start afresh each time.
  beforeEach(() => {
    resetPushFacility();
    resetDeviceFacts();
  });

  it('sets up the Android channel before asking for the token', async () => {
    expect(await getDevicePushToken()).toBe('ExponentPushToken[node-device-0001]');
    expect(pushFacilityCalls().channels).toEqual([
      { id: 'default', name: 'Тулора', vibrationPattern: [0, 250, 250, 250], lightColor: '#FFC800' },
    ]);
    expect(ANDROID_CHANNEL.id).toBe('default');
    // After a reset the permission already counts as granted, so getDevicePushToken goes from the
    // channel to the token without calling requestPermission.
    expect(pushFacilityCalls().permissionRequests).toBe(0);
  });

  it('asks for permission once when it is not granted, and gives nothing when refused', async () => {
    setPushFacility({ granted: false, grantsOnRequest: false });
    expect(await getDevicePushToken()).toBeUndefined();
    // The refusal returns before getPushToken is reached, hence one permission request and no
    // token request.
    expect(pushFacilityCalls()).toMatchObject({ permissionRequests: 1, tokenRequests: 0 });
  });

  it('uses the token once the user grants the permission', async () => {
    setPushFacility({ granted: false, grantsOnRequest: true });
    expect(await getDevicePushToken()).toBe('ExponentPushToken[node-device-0001]');
    expect(pushFacilityCalls().permissionRequests).toBe(1);
  });

  // Both checks come before ensureAndroidChannel in getDevicePushToken, so even the channel list
  // stays empty. Moving the channel setup above them would break these cases.
  it.each<[string, () => void]>([
    ['an emulator', () => setDeviceFacts({ isPhysicalDevice: false })],
    ['a missing notifications facility', () => setPushFacility({ available: false })],
  ])('gives nothing on %s without asking anything', async (_, arrange) => {
    // The table is built while tests are being collected, so each setting is wrapped in a function
    // and applied here, after beforeEach has reset the doubles.
    arrange();
    expect(await getDevicePushToken()).toBeUndefined();
    expect(pushFacilityCalls()).toMatchObject({ channels: [], permissionRequests: 0, tokenRequests: 0 });
  });
});

describe('registerPushDevice against the push service', () => {
  let store: DevStore;
  let sent: { url: string; init: RequestInit }[];
  let service: PushServiceOptions;

  // The phone is kept with its plus sign, blanks and dashes, so the session fallback has to
  // normalise it to 79000000001.
  const USER: StoreUser = { id: 'u1', phone: '+7 900 000-00-01', name: 'Иван', legalAccepted: true };

  beforeAll(async () => {
    store = await startDevStore({ products: 20 });
  });

  afterAll(async () => {
    await store.close();
  });

  // The store outlives each test, so its device rows are deleted by hand. resetPushRegistration
  // matters just as much: several tests register "u1" without a phone, and a remembered key "u1|"
  // would make the next such call return the old token and send nothing.
  beforeEach(() => {
    store.db.exec('DELETE FROM push_devices');
    resetPushFacility();
    resetDeviceFacts();
    // Both identifiers are set so that a test can blank one and see which takes over; the build
    // identifier wins when both are present.
    setDeviceFacts({ appVersion: '1.3.0', osBuildId: 'UP1A.231005.007', modelId: 'SM-A525F' });
    resetPushRegistration();
    resetSecureStorage();
    // The session can be answered from memory or from secure storage, so both are cleared to keep
    // one test's customer out of the next.
    resetSessionMemory();
    sent = [];
    service = {
      apiUrl: store.appEnv.PUSH_API_URL,
      deviceKey: store.appEnv.PUSH_DEVICE_KEY,
      // The request is recorded before it is sent, so one that the service rejects still counts.
      // The inner call reaches the global fetch, because a property name does not create a
      // variable that could shadow it.
      fetch: (url, init) => {
        sent.push({ url: String(url), init: init ?? {} });
        return fetch(url, init);
      },
    };
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // If request i was not sent, the text "undefined" reaches JSON.parse, which throws, so a missing
  // request fails the test.
  const bodyOf = (i: number) => JSON.parse(String(sent[i]?.init.body)) as Record<string, unknown>;

  it('sends the registration with both key headers and the fields the service keeps', async () => {
    expect(await registerPushDevice({ userId: 'u7', phone: '8 900 123-45-67', segments: ['opt'] }, service)).toBe(
      'ExponentPushToken[node-device-0001]',
    );
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe(`${store.origin}/api/push/v1/devices`);
    expect(sent[0]?.init.method).toBe('POST');
    expect(sent[0]?.init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${store.config.pushDeviceKey}`,
      'X-Device-Key': store.config.pushDeviceKey,
    });
    expect(bodyOf(0)).toEqual({
      pushToken: 'ExponentPushToken[node-device-0001]',
      platform: 'android',
      deviceId: 'UP1A.231005.007',
      userId: 'u7',
      phone: '79001234567',
      appVersion: '1.3.0',
      locale: 'ru-RU',
      segments: ['opt'],
    });
    expect(listPushDevices(store.db)).toEqual([expect.objectContaining({ userId: 'u7', phone: '79001234567', registrations: 1 })]);
  });

  // Optional fields are left out of the body instead of being sent as null. With both identifiers
  // null there is no deviceId, and a missing app version becomes 0.0.0.
  it('registers a guest without user id, phone or device id, on an app without a version', async () => {
    setDeviceFacts({ appVersion: null, osBuildId: null, modelId: null });
    await registerPushDevice({}, service);
    expect(bodyOf(0)).toEqual({
      pushToken: 'ExponentPushToken[node-device-0001]',
      platform: 'android',
      appVersion: '0.0.0',
      locale: 'ru-RU',
      segments: [],
    });
  });

  it('takes the model identifier when the build identifier is missing', async () => {
    setDeviceFacts({ osBuildId: null });
    await registerPushDevice({}, service);
    expect(bodyOf(0).deviceId).toBe('SM-A525F');
  });

  it('falls back to the stored session for the customer, and a sign-out registers a guest', async () => {
    await saveSession(USER);
    // Dropping the memory copy forces getSession to read the customer back from storage, as after
    // a restart.
    resetSessionMemory();
    await registerPushDevice({}, service);
    expect(bodyOf(0)).toMatchObject({ userId: 'u1', phone: '79000000001' });

    await clearSession();
    // No force is needed: the key changes from "u1|79000000001" to "guest|", so the remembered
    // registration no longer matches.
    await registerPushDevice({}, service);
    expect(bodyOf(1)).not.toHaveProperty('userId');
    expect(bodyOf(1)).not.toHaveProperty('phone');
    // The same device keeps a single row, whose customer is cleared and whose counter rises to 2.
    expect(listPushDevices(store.db)).toEqual([expect.objectContaining({ userId: null, phone: null, registrations: 2 })]);
  });

  // Only undefined triggers the session lookup. With both values null getSession is not called,
  // whereas an empty options object here would register u1.
  it('a given null keeps a guest a guest even while a session is stored', async () => {
    await saveSession(USER);
    await registerPushDevice({ userId: null, phone: null }, service);
    expect(bodyOf(0)).not.toHaveProperty('userId');
    expect(bodyOf(0)).not.toHaveProperty('phone');
  });

  // Four calls give three requests. The second call normalises to the same key and gets the
  // remembered token, the third is forced, and the fourth has another key, so its body is at index
  // 2.
  it('does not send again for the same customer unless forced, and sends for another one', async () => {
    await registerPushDevice({ userId: 'u1', phone: '+79000000001' }, service);
    // The same number written another way is the same customer.
    expect(await registerPushDevice({ userId: 'u1', phone: '89000000001' }, service)).toBe('ExponentPushToken[node-device-0001]');
    expect(sent).toHaveLength(1);
    await registerPushDevice({ userId: 'u1', phone: '+79000000001', force: true }, service);
    await registerPushDevice({ userId: 'u2', phone: '+79000000002' }, service);
    expect(sent).toHaveLength(3);
    expect(bodyOf(2).userId).toBe('u2');
  });

  // The error is thrown before lastRegistered is assigned, so the second call, with the same key,
  // is not taken for a repeat. Both requests are recorded, but only the accepted one leaves a row.
  it('fails on an error status with its number, and the next call sends again', async () => {
    await expect(registerPushDevice({ userId: 'u1' }, { ...service, deviceKey: 'f'.repeat(48) })).rejects.toThrow('Push register HTTP 401');
    await registerPushDevice({ userId: 'u1' }, service);
    expect(sent).toHaveLength(2);
    expect(listPushDevices(store.db)).toHaveLength(1);
  });

  // The message is built from the status number alone; the key travels only in the request
  // headers.
  it('never puts the device key into the error', async () => {
    const wrongKey = 'a'.repeat(48);
    const error = await registerPushDevice({}, { ...service, deviceKey: wrongKey }).catch((e: unknown) => e);
    expect(String((error as Error).message)).not.toContain(wrongKey);
  });

  // The options are functions because service is assigned in beforeEach and is still undefined
  // when this table is built. The key check comes first in registerPushDevice, so no token is
  // requested either.
  it.each<[string, () => PushServiceOptions]>([
    ['the key is empty', () => ({ ...service, deviceKey: '' })],
    ['the key is "unset"', () => ({ ...service, deviceKey: 'unset' })],
  ])('sends nothing when %s', async (_, options) => {
    expect(await registerPushDevice({ userId: 'u1' }, options())).toBeUndefined();
    expect(sent).toEqual([]);
    expect(pushFacilityCalls().tokenRequests).toBe(0);
  });

  it.each<[string, () => void]>([
    ['in the shared development host', () => setPushFacility({ unsupportedRuntime: true })],
    ['on an emulator', () => setDeviceFacts({ isPhysicalDevice: false })],
    ['without the notifications facility', () => setPushFacility({ available: false })],
    ['when the permission is refused', () => setPushFacility({ granted: false, grantsOnRequest: false })],
  ])('sends nothing %s', async (_, arrange) => {
    arrange();
    // Force skips only the comparison with the last registration; it does not override the
    // runtime, device or permission checks.
    expect(await registerPushDevice({ userId: 'u1', force: true }, service)).toBeUndefined();
    expect(sent).toEqual([]);
  });

  // Without a token the function returns before lastRegistered is set. The single request
  // therefore belongs to the second call, made once the permission can be granted.
  it('a refused registration is not remembered, so a later one for the same customer is sent', async () => {
    setPushFacility({ granted: false, grantsOnRequest: false });
    await registerPushDevice({ userId: 'u1' }, service);
    setPushFacility({ grantsOnRequest: true });
    await registerPushDevice({ userId: 'u1' }, service);
    expect(sent).toHaveLength(1);
  });
});
