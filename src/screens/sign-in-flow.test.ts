/*
 * Drives the sign-in flow through its steps (phone, code and, for an incomplete customer, profile)
 * with mocked requests, session storage and navigation. Each test builds its own flow through
 * setup, calls its actions and reads the state back, so no flow state passes between tests. A code
 * must be requested before it can be verified, and verifying either leaves the screen or leads to
 * the profile step. Fake timers drive the resend countdown, while replies arrive through ordinary
 * promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiError } from '@/api/errors';
import type { OtpRequestResponse, StoreUser } from '@/api/records';

import { createSignInFlow, type SignInDeps } from './sign-in-flow';

const PHONE = '+79123456789';
/**
 * Complete means a name longer than one letter and accepted terms: verifying this user leaves at
 * once. Tests that need the profile step weaken one or both fields.
 */
const complete: StoreUser = { id: 'u1', phone: PHONE, name: 'Иван Петров', legalAccepted: true };

/**
 * A promise settled from outside, so a test can act while a request is still on its way. The
 * executor runs synchronously, so both functions are assigned before the return; that is what the
 * definite-assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The defaults describe a sign-in in which every call succeeds. Overrides are spread last, so a
 * test replaces just the call it is about.
 */
function setup(overrides: Partial<SignInDeps> = {}) {
  const deps = {
    requestOtp: vi.fn(async (): Promise<OtpRequestResponse> => ({ success: true, message: 'Код отправлен' })),
    verifyOtp: vi.fn(async () => ({ user: complete })),
    completeProfile: vi.fn(async (name: string) => ({ user: { ...complete, name } })),
    saveSession: vi.fn(async () => undefined),
    updateSessionUser: vi.fn(async () => undefined),
    leave: vi.fn(),
    ...overrides,
  };
  const flow = createSignInFlow(deps);
  // State is a function rather than a value, so that each assertion reads the flow as it is at
  // that moment.
  return { flow, deps, state: () => flow.getState() };
}

// Must come before the flow starts its countdown, otherwise the interval would run on the real
// clock and advancing the time would not move it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('requesting a code', () => {
  it('moves to the code step with the hint, the sent number and a 60 s countdown', async () => {
    const { flow, deps, state } = setup();
    flow.selectChannel('sms');
    await flow.requestCode(PHONE);
    expect(deps.requestOtp).toHaveBeenCalledWith(PHONE, 'sms');
    expect(state()).toMatchObject({ step: 'code', sentPhone: PHONE, codeHint: 'Код отправлен', countdown: 60, busy: false, error: '' });
    // 59 of the 60 seconds have passed, so 1 is left.
    vi.advanceTimersByTime(59_000);
    expect(state().countdown).toBe(1);
    // Runs 4 seconds past the end: the countdown must stop at 0 rather than go negative, and the
    // check below shows that its timer is gone as well.
    vi.advanceTimersByTime(5_000);
    expect(state().countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['telegram', 'call', 'sms'],
    [undefined, 'sms', 'sms'],
    [undefined, 'call', 'call'],
    ['call', 'sms', 'call'],
  ] as const)('a reply naming %s after asking for %s leaves the channel at %s for the resend', async (replied, asked, next) => {
    // The spread leaves the channel key out altogether when the row names none, in which case the
    // asked channel is kept. A named sms or call replaces it; telegram, which is neither, falls
    // back to sms even after asking for a call.
    const { flow, deps, state } = setup({
      requestOtp: vi.fn(async () => ({ success: true, message: 'ok', ...(replied ? { channel: replied } : {}) })),
    });
    flow.selectChannel(asked);
    await flow.requestCode(PHONE);
    expect(state().channel).toBe(next);
    // The countdown has to reach 0 first, since a resend during it sends nothing.
    vi.advanceTimersByTime(60_000);
    await flow.resendCode();
    expect(deps.requestOtp).toHaveBeenLastCalledWith(PHONE, next);
  });

  it('does nothing while the countdown runs, also after changing the number', async () => {
    const { flow, deps, state } = setup();
    await flow.requestCode(PHONE);
    // Going back to the phone step does not reset the wait, so changing the number is no way
    // around it.
    flow.changePhone();
    expect(state()).toMatchObject({ step: 'phone', countdown: 60 });
    vi.advanceTimersByTime(30_000);
    await flow.requestCode('+79990000000');
    // Both ways of asking are ignored silently: no request, no error and no change of step, with
    // 60 - 30 = 30 seconds left.
    await flow.resendCode();
    expect(deps.requestOtp).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ step: 'phone', countdown: 30, error: '' });
    // The second half of the minute brings the countdown to 0, and the next request goes out to
    // the new number.
    vi.advanceTimersByTime(30_000);
    await flow.requestCode('+79990000000');
    expect(deps.requestOtp).toHaveBeenCalledTimes(2);
    expect(state()).toMatchObject({ step: 'code', sentPhone: '+79990000000', countdown: 60 });
  });

  it('sends one request when pressed twice while the first is on its way', async () => {
    const reply = deferred<OtpRequestResponse>();
    const { flow, deps, state } = setup({ requestOtp: vi.fn(() => reply.promise) });
    const first = flow.requestCode(PHONE);
    // Read before any await: the busy flag goes up synchronously, which is what lets the second
    // press be turned away.
    expect(state().busy).toBe(true);
    await flow.requestCode(PHONE);
    reply.resolve({ success: true, message: 'ok' });
    await first;
    expect(deps.requestOtp).toHaveBeenCalledTimes(1);
    expect(state().busy).toBe(false);
  });

  it.each([
    [new ApiError('Введите номер мобильного телефона в формате +79XXXXXXXXX', 400), 'Введите номер мобильного телефона в формате +79XXXXXXXXX'],
    [new TypeError('Network request failed'), 'Не удалось выполнить запрос. Проверьте интернет.'],
  ])('a failure (%s) stays on the step, shows its message and starts no countdown', async (error, message) => {
    // Rejecting inside the function creates the failed promise only when the flow calls it, so no
    // rejection is left unhandled beforehand.
    const { flow, state } = setup({ requestOtp: vi.fn(async () => Promise.reject(error)) });
    await flow.requestCode(PHONE);
    // The store's own message is shown as it came, while a transport failure gets a general
    // wording. The countdown stays at 0, so the customer can try again at once.
    expect(state()).toMatchObject({ step: 'phone', error: message, countdown: 0, busy: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps an error across a change of step until the next action starts', async () => {
    const { flow, state } = setup({
      requestOtp: vi.fn(async () => ({ success: true, message: 'ok' })),
      verifyOtp: vi.fn(async () => Promise.reject(new ApiError('Неверный код. Осталось попыток: 4', 400))),
    });
    await flow.requestCode(PHONE);
    await flow.verifyCode('0000');
    flow.changePhone();
    expect(state().error).toBe('Неверный код. Осталось попыток: 4');
    // Without this the countdown would still block the request, and the error would not be
    // cleared.
    vi.advanceTimersByTime(60_000);
    const next = flow.requestCode(PHONE);
    // Checked before the reply is awaited: the error goes when the action starts, not when it
    // succeeds.
    expect(state().error).toBe('');
    await next;
  });
});

describe('verifying the code', () => {
  it('signs a complete customer in and leaves', async () => {
    const { flow, deps } = setup();
    await flow.requestCode(PHONE);
    await flow.verifyCode('1234');
    expect(deps.verifyOtp).toHaveBeenCalledWith(PHONE, '1234');
    expect(deps.saveSession).toHaveBeenCalledWith(complete);
    expect(deps.leave).toHaveBeenCalledTimes(1);
  });

  // Each row fails at least one condition for a complete customer. The last value is the name the
  // profile field starts with; a null name becomes an empty string.
  it.each([
    ['a one-letter name', { name: 'О', legalAccepted: true }, 'О'],
    ['terms not accepted', { name: 'Мария', legalAccepted: false }, 'Мария'],
    ['no name', { name: null, legalAccepted: false }, ''],
  ])('leads a customer with %s to the profile step, already signed in', async (_case, fields, prefill) => {
    const user = { ...complete, ...fields };
    const { flow, deps, state } = setup({ verifyOtp: vi.fn(async () => ({ user })) });
    await flow.requestCode(PHONE);
    await flow.verifyCode('1234');
    // The session is saved before the profile is filled in, so the customer is signed in even
    // while still on this step.
    expect(deps.saveSession).toHaveBeenCalledWith(user);
    expect(deps.leave).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ step: 'profile', profileName: prefill, busy: false });
  });

  it('shows a refused code and stays signed out', async () => {
    const { flow, deps, state } = setup({
      verifyOtp: vi.fn(async () => Promise.reject(new ApiError('Слишком много неверных попыток. Запросите новый код.', 429))),
    });
    await flow.requestCode(PHONE);
    await flow.verifyCode('1234');
    expect(state()).toMatchObject({ step: 'code', error: 'Слишком много неверных попыток. Запросите новый код.', busy: false });
    expect(deps.saveSession).not.toHaveBeenCalled();
  });
});

describe('completing the profile', () => {
  // Brings a flow to the profile step by the real route, with a user who has neither a name nor
  // accepted terms. Overrides come after the default reply, so a test may replace that too.
  async function atProfile(overrides: Partial<SignInDeps> = {}) {
    const s = setup({ verifyOtp: vi.fn(async () => ({ user: { ...complete, name: null, legalAccepted: false } })), ...overrides });
    await s.flow.requestCode(PHONE);
    await s.flow.verifyCode('1234');
    return s;
  }

  it('sends the trimmed name with the tick, stores the returned user and leaves', async () => {
    const { flow, deps } = await atProfile();
    await flow.completeProfile('  Ольга  ');
    // The caller passes only the name; the flow trims it and adds the acceptance itself.
    expect(deps.completeProfile).toHaveBeenCalledWith('Ольга', true);
    // The mock answers with accepted terms, unlike the user who signed in, so this shows that the
    // store's reply is saved and not the earlier user with a new name.
    expect(deps.updateSessionUser).toHaveBeenCalledWith({ ...complete, name: 'Ольга' });
    expect(deps.leave).toHaveBeenCalledTimes(1);
  });

  it('shows the store\'s refusal and stays on the step', async () => {
    const { flow, deps, state } = await atProfile({
      completeProfile: vi.fn(async () => Promise.reject(new ApiError('Войдите в аккаунт', 401))),
    });
    await flow.completeProfile('Ольга');
    expect(state()).toMatchObject({ step: 'profile', error: 'Войдите в аккаунт', busy: false });
    expect(deps.leave).not.toHaveBeenCalled();
  });
});

describe('leaving the screen', () => {
  it('stops the countdown and does not navigate for an answer that arrives later', async () => {
    const verified = deferred<{ user: StoreUser }>();
    const { flow, deps } = setup({ verifyOtp: vi.fn(() => verified.promise) });
    await flow.requestCode(PHONE);
    const pending = flow.verifyCode('1234');
    // Disposed while the code is being verified; the countdown timer must go immediately, without
    // waiting for the reply.
    flow.dispose();
    expect(vi.getTimerCount()).toBe(0);
    verified.resolve({ user: complete });
    await pending;
    // The code was accepted, so the session is kept although the screen is gone; only the
    // navigation is dropped, as it would move the customer away from wherever they are now.
    expect(deps.saveSession).toHaveBeenCalledWith(complete);
    expect(deps.leave).not.toHaveBeenCalled();
  });
});
