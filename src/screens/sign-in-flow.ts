import type { CodeChannel } from '@/data/account';
import type { OtpRequestResponse, OtpVerifyResponse, ProfileResponse, StoreUser } from '@/api/records';

import { channelAfterReply, isProfileComplete, RESEND_SECONDS, signInFailureMessage, type SignInStep } from './sign-in';

export type SignInState = {
  step: SignInStep;
  /** Normalised number the last code went to. */
  sentPhone: string;
  channel: CodeChannel;
  codeHint: string;
  error: string;
  /** Whole seconds until a new code may be asked for. */
  countdown: number;
  busy: boolean;
  /** The name the profile form starts with. */
  profileName: string;
};

export type SignInDeps = {
  requestOtp: (phone: string, channel: CodeChannel) => Promise<OtpRequestResponse>;
  verifyOtp: (phone: string, code: string) => Promise<OtpVerifyResponse>;
  completeProfile: (name: string, acceptLegal: boolean) => Promise<ProfileResponse>;
  saveSession: (user: StoreUser) => Promise<unknown>;
  updateSessionUser: (user: StoreUser) => Promise<unknown>;
  /** Leaves the screen for the account tab. */
  leave: () => void;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
};

export type SignInFlow = {
  getState: () => SignInState;
  subscribe: (listener: () => void) => () => void;
  selectChannel: (channel: CodeChannel) => void;
  /** Sends a code to the normalised number over the selected channel. */
  requestCode: (phone: string) => Promise<void>;
  /** Sends a new code to the number the last one went to. */
  resendCode: () => Promise<void>;
  verifyCode: (code: string) => Promise<void>;
  completeProfile: (name: string) => Promise<void>;
  changePhone: () => void;
  /** Stops the countdown; later answers no longer change the screen. */
  dispose: () => void;
};

export const INITIAL_SIGN_IN_STATE: SignInState = {
  step: 'phone',
  sentPhone: '',
  channel: 'call',
  codeHint: '',
  error: '',
  countdown: 0,
  busy: false,
  profileName: '',
};

/** The sign-in screen's steps: phone → code → (profile) → leave, with one busy flag and the resend countdown. */
export function createSignInFlow(deps: SignInDeps): SignInFlow {
  const startInterval = deps.setInterval ?? ((run: () => void, ms: number) => setInterval(run, ms));
  const stopInterval = deps.clearInterval ?? ((handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>));
  let state = INITIAL_SIGN_IN_STATE;
  let ticker: unknown = null;
  let disposed = false;
  const listeners = new Set<() => void>();

  const set = (patch: Partial<SignInState>) => {
    if (disposed) return;
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  };

  const stopCountdown = () => {
    if (ticker !== null) stopInterval(ticker);
    ticker = null;
  };

  const startCountdown = () => {
    stopCountdown();
    set({ countdown: RESEND_SECONDS });
    ticker = startInterval(() => {
      const next = Math.max(0, state.countdown - 1);
      set({ countdown: next });
      if (next === 0) stopCountdown();
    }, 1000);
  };

  /** Runs one action under the busy flag; the flag is taken synchronously so a second press finds it set. */
  const run = async (action: () => Promise<void>) => {
    set({ busy: true, error: '' });
    try {
      await action();
    } catch (error) {
      set({ error: signInFailureMessage(error) });
    } finally {
      set({ busy: false });
    }
  };

  const send = async (phone: string) => {
    if (state.busy || state.countdown > 0) return;
    const channel = state.channel;
    await run(async () => {
      const reply = await deps.requestOtp(phone, channel);
      set({ codeHint: reply.message, channel: channelAfterReply(channel, reply.channel), sentPhone: phone, step: 'code' });
      startCountdown();
    });
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    selectChannel(channel) {
      set({ channel });
    },
    requestCode: send,
    resendCode: () => send(state.sentPhone),
    async verifyCode(code) {
      if (state.busy) return;
      await run(async () => {
        const { user } = await deps.verifyOtp(state.sentPhone, code);
        // Signed in from here on, whatever follows.
        await deps.saveSession(user);
        if (isProfileComplete(user)) {
          if (!disposed) deps.leave();
          return;
        }
        set({ profileName: user.name ?? '', step: 'profile' });
      });
    },
    async completeProfile(name) {
      if (state.busy) return;
      await run(async () => {
        const { user } = await deps.completeProfile(name.trim(), true);
        await deps.updateSessionUser(user);
        if (!disposed) deps.leave();
      });
    },
    changePhone() {
      set({ step: 'phone' });
    },
    dispose() {
      stopCountdown();
      disposed = true;
      listeners.clear();
    },
  };
}
