/*
 * Tests the driver that registers the device for push as the customer or the app state changes,
 * and the listener that turns tapped notifications into routes. update() takes the current inputs
 * and returns a function that stops following the foreground; many tests call it at once, as in
 * update(IVAN)(), to leave no listener behind. The first block uses a mocked register, the second
 * the real one against a development store server, and the last sends taps through the push test
 * helper. App state, push facility and device facts are shared, so they are reset before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { appStateListenerCount, resetAppState, setAppState } from '@/platform/app-state.testing';
import { resetDeviceFacts } from '@/platform/device.testing';
import { pushFacilityCalls, resetPushFacility, setPushFacility, tapNotification } from '@/platform/push.testing';
import { resetSecureStorage } from '@/platform/secure-storage.testing';
import { resetSessionMemory } from '@/stores/session';

import { listPushDevices } from '../../dev-store/push';
import { startDevStore, type DevStore } from '../../dev-store/server';
import { registerPushDevice, resetPushRegistration, type RegisterPushOptions } from './push';
import { createPushDriver, listenForNotificationTaps, type PushDriverInputs } from './push-registration';

const GUEST: PushDriverInputs = { isLoading: false, userId: null, phone: null };
const IVAN: PushDriverInputs = { isLoading: false, userId: 'u1', phone: '+79000000001' };

/**
 * A timer runs after the promise callbacks already waiting, so a rejected registration has been
 * handled by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetAppState();
  resetPushFacility();
  resetDeviceFacts();
});

describe('push driver', () => {
  function setup(register = vi.fn<(options: RegisterPushOptions) => Promise<unknown>>().mockResolvedValue('token')) {
    return { register, driver: createPushDriver({ register }) };
  }

  it('waits while the session is being read', () => {
    const { register, driver } = setup();
    // The customer is already filled in, yet isLoading has to win: no call is made and no listener
    // is added, so the later return to the foreground does nothing either.
    driver.update({ ...IVAN, isLoading: true });
    setAppState('background');
    setAppState('active');
    expect(register).not.toHaveBeenCalled();
    expect(appStateListenerCount()).toBe(0);
  });

  it('does nothing in an unsupported runtime', () => {
    setPushFacility({ unsupportedRuntime: true });
    const { register, driver } = setup();
    driver.update(IVAN);
    setAppState('active');
    expect(register).not.toHaveBeenCalled();
    expect(appStateListenerCount()).toBe(0);
  });

  it('registers once per customer, passing the stored phone as it is', () => {
    const { register, driver } = setup();
    driver.update(IVAN)();
    // The same customer again: the driver still remembers the key from the first call and sends
    // nothing, although following was stopped in between.
    driver.update(IVAN)();
    expect(register.mock.calls).toEqual([[{ userId: 'u1', phone: '+79000000001', force: false }]]);
    // The key joins user id and phone with "|", so a change in either one makes a new key.
    expect(driver.rememberedKey()).toBe('u1|+79000000001');
  });

  it('a sign-out registers a guest without user id and phone; a phone change registers again', () => {
    const { register, driver } = setup();
    driver.update(IVAN)();
    driver.update({ ...IVAN, phone: '+79000000009' })();
    driver.update(GUEST)();
    expect(register.mock.calls.map(([options]) => options)).toEqual([
      { userId: 'u1', phone: '+79000000001', force: false },
      { userId: 'u1', phone: '+79000000009', force: false },
      { userId: null, phone: null, force: false },
    ]);
    // A guest has a key of its own, with "guest" for the id and nothing for the phone. It differs
    // from null, which means that nothing is remembered.
    expect(driver.rememberedKey()).toBe('guest|');
  });

  it('sends a forced registration on every return to the foreground, even when nothing changed', () => {
    const { register, driver } = setup();
    // The stop function is not called here, because the listener must stay for the returns below.
    driver.update(GUEST);
    for (let i = 0; i < 2; i++) {
      setAppState('background');
      setAppState('active');
    }
    // The first call comes from update(), then one forced call follows for each of the two
    // returns, even though the key has not changed.
    expect(register.mock.calls.map(([options]) => options.force)).toEqual([false, true, true]);
  });

  it('stops following the foreground when the inputs change', () => {
    const { register, driver } = setup();
    const stop = driver.update(GUEST);
    expect(appStateListenerCount()).toBe(1);
    // Stopping comes before the next update, so there is one listener at a time and a return to
    // the foreground cannot send the earlier inputs.
    stop();
    const stopIvan = driver.update(IVAN);
    expect(appStateListenerCount()).toBe(1);
    setAppState('active');
    expect(register.mock.calls.at(-1)?.[0]).toEqual({ userId: 'u1', phone: '+79000000001', force: true });
    stopIvan();
    expect(appStateListenerCount()).toBe(0);
  });

  it('forgets the customer after a failure, so the same inputs send again', async () => {
    const register = vi.fn<(options: RegisterPushOptions) => Promise<unknown>>().mockRejectedValueOnce(new Error('Push register HTTP 503'));
    register.mockResolvedValue('token');
    const driver = createPushDriver({ register });
    driver.update(IVAN)();
    // The rejection reaches the driver only after update() has returned, so the key has to be
    // checked after a wait.
    await flush();
    expect(driver.rememberedKey()).toBeNull();
    driver.update(IVAN)();
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('a late failure for an earlier customer does not forget the current one', async () => {
    // The placeholder is replaced as soon as the promise below is built, since its executor runs
    // at once. That lets the test choose the moment at which the first registration fails.
    let fail: (error: Error) => void = () => undefined;
    const register = vi
      .fn<(options: RegisterPushOptions) => Promise<unknown>>()
      .mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
      .mockResolvedValue('token');
    const driver = createPushDriver({ register });
    driver.update(GUEST)();
    driver.update(IVAN)();
    // The guest's request fails when IVAN is already the remembered customer. Clearing the key
    // here would make the next update send IVAN's unchanged data again.
    fail(new Error('Push register HTTP 500'));
    await flush();
    expect(driver.rememberedKey()).toBe('u1|+79000000001');
  });
});

describe('push driver against the push service', () => {
  let store: DevStore;

  beforeAll(async () => {
    store = await startDevStore({ products: 20 });
  });

  afterAll(async () => {
    await store.close();
  });

  it('keeps the service in step through sign-in, foreground and sign-out', async () => {
    resetPushRegistration();
    resetSecureStorage();
    resetSessionMemory();
    const service = { apiUrl: store.appEnv.PUSH_API_URL, deviceKey: store.appEnv.PUSH_DEVICE_KEY };
    // The address and key of the started server are passed in, so the requests go there and not to
    // a configured service.
    const driver = createPushDriver({ register: (options) => registerPushDevice(options, service) });
    const devices = () => listPushDevices(store.db);

    driver.update(GUEST)();
    // update() does not wait for the request, so the device list is polled. Each step is awaited
    // before the next, which keeps the expected counts exact.
    await vi.waitFor(() => expect(devices()).toEqual([expect.objectContaining({ userId: null, registrations: 1 })]));

    const stop = driver.update(IVAN);
    // The same device entry changes hands: its count goes from 1 to 2 instead of a second device
    // appearing. The driver passes the phone with its plus sign, and the service holds it as
    // digits only.
    await vi.waitFor(() => expect(devices()[0]).toMatchObject({ userId: 'u1', phone: '79000000001', registrations: 2 }));
    setAppState('background');
    setAppState('active');
    await vi.waitFor(() => expect(devices()[0]?.registrations).toBe(3));
    stop();

    driver.update(GUEST)();
    // Signing out must clear both user id and phone on the service, or the device would remain
    // tied to the customer.
    await vi.waitFor(() => expect(devices()[0]).toMatchObject({ userId: null, phone: null, registrations: 4 }));
  });
});

describe('tapped notifications', () => {
  it('open the route named by their data, and nothing for data without one', () => {
    const opened: string[] = [];
    const stop = listenForNotificationTaps((path) => opened.push(path));
    tapNotification({ url: 'toolora://category/12' });
    tapNotification({ url: 'https://example.com' });
    tapNotification(null);
    tapNotification({ productId: '5' });
    // Four taps give two routes: the app's own link becomes its path and a product id becomes
    // /product/5, while the foreign web address and the null data open nothing.
    expect(opened).toEqual(['/category/12', '/product/5']);
    stop();
    tapNotification({ path: '/cart' });
    // The count is still two, so the /cart tap after stopping was not delivered.
    expect(opened).toHaveLength(2);
    expect(pushFacilityCalls().listeners).toBe(0);
  });

  it('are not listened to in an unsupported runtime', () => {
    // Has to be set before listening starts, because the test expects that no listener is ever
    // added.
    setPushFacility({ unsupportedRuntime: true });
    listenForNotificationTaps(() => undefined);
    expect(pushFacilityCalls().listeners).toBe(0);
  });
});
