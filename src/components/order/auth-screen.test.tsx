/*
 * Drives the sign-in screen through its three steps: phone, code and profile. The account requests
 * and the router are mocks, while the session store is the real one over in-memory secure storage,
 * so the tests can check who is signed in. Helpers build on one another: open renders the screen,
 * toCodeStep goes from there to the code field, and toProfile goes on to the profile form. Fake
 * timers control the resend countdown.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '@/api/errors';
import type { StoreUser } from '@/api/records';
import { resetSecureStorage } from '@/platform/secure-storage.testing';
import { getSession, resetSessionMemory } from '@/stores/session';

import { AuthScreen as AuthRoute } from './auth-screen';

const mockReplace = jest.fn();
const mockPush = jest.fn();
const mockRequestOtp = jest.fn();
const mockVerifyOtp = jest.fn();
const mockCompleteProfile = jest.fn();

// The factories wrap each mock in an arrow because jest hoists jest.mock above the constants; the
// mocks are then looked up at call time.
jest.mock('expo-router', () => ({
  router: { replace: (...a: unknown[]) => mockReplace(...a), push: (...a: unknown[]) => mockPush(...a) },
}));
jest.mock('@/data/account', () => ({
  requestOtp: (...a: unknown[]) => mockRequestOtp(...a),
  verifyOtp: (...a: unknown[]) => mockVerifyOtp(...a),
  completeProfile: (...a: unknown[]) => mockCompleteProfile(...a),
}));

/**
 * Given up front, because the safe area provider otherwise waits for a native measurement before
 * it renders its children.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The default user is complete, with a full name and accepted terms, so sign-in skips the profile
 * step. Tests override single fields to land on it.
 */
const user = (fields: Partial<StoreUser> = {}): StoreUser => ({ id: 'u1', phone: '+79123456789', name: 'Иван Петров', legalAccepted: true, ...fields });

async function open() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <AuthRoute />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const phoneField = () => screen.getByTestId('auth-phone-input');

/**
 * Each text is the whole new value of the field, as one change event, not a single keystroke.
 */
async function typePhone(...texts: string[]) {
  for (const text of texts) await fireEvent.changeText(phoneField(), text);
}

/**
 * Types the number with a leading 8, which the screen has to turn into +7 before the request.
 * Needs the screen opened first.
 */
async function toCodeStep() {
  await typePhone('89123456789');
  await fireEvent.press(screen.getByTestId('auth-request-code'));
  await screen.findByTestId('auth-code-input');
}

beforeEach(() => {
  jest.useFakeTimers();
  resetSecureStorage();
  resetSessionMemory();
  mockReplace.mockClear();
  mockPush.mockClear();
  // mockReset drops the implementation a test may have set, such as a rejection, so the successful
  // default is put back each time.
  mockRequestOtp.mockReset().mockResolvedValue({ success: true, message: 'Код из 6 цифр отправлен в SMS на номер +7 (912) 345-67-89.' });
  mockVerifyOtp.mockReset().mockResolvedValue({ user: user() });
  mockCompleteProfile.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('phone step', () => {
  it('masks what is typed and pasted, and lets backspace through the bracket', async () => {
    await open();
    // The prefix is there before anything is typed.
    expect(phoneField().props.value).toBe('+7 ');
    await typePhone('+7 9');
    expect(phoneField().props.value).toBe('+7 (9');
    await typePhone('+7 (912');
    // The third digit of the area code closes the bracket.
    expect(phoneField().props.value).toBe('+7 (912)');
    // Backspace removes only the bracket, which leaves the digits unchanged. Plain masking would
    // put it straight back, so the field has to drop the digit before it too, and 912 becomes 91.
    await typePhone('+7 (912');
    expect(phoneField().props.value).toBe('+7 (91');
    // A pasted number with two digits too many is cut to the ten after +7.
    await typePhone('+7 912 345 67 89 00');
    expect(phoneField().props.value).toBe('+7 (912) 345-67-89');
  });

  it('refuses an incomplete number without a request, then checks again as it changes', async () => {
    await open();
    await typePhone('+7 (912) 345');
    await fireEvent.press(screen.getByTestId('auth-request-code'));
    expect(await screen.findByText('Введите 10 цифр мобильного: 9XX XXX-XX-XX')).toBeTruthy();
    expect(mockRequestOtp).not.toHaveBeenCalled();
    // No second press here: once refused, the field is checked on each change and the message goes
    // away by itself.
    await typePhone('+7 (912) 345-67-89');
    await waitFor(() => expect(screen.queryByText('Введите 10 цифр мобильного: 9XX XXX-XX-XX')).toBeNull());
  });

  it('sends the normalised number over the chosen channel and shows the server\'s hint', async () => {
    await open();
    expect(screen.getByText('Войти по телефону')).toBeTruthy();
    // A call is the channel selected at the start, which the resend test below relies on.
    expect(screen.getByTestId('auth-channel-call')).toBeSelected();
    await fireEvent.press(screen.getByTestId('auth-channel-sms'));
    expect(screen.getByTestId('auth-channel-sms')).toBeSelected();
    await toCodeStep();
    // The request gets bare digits with the plus, not the masked text from the field.
    expect(mockRequestOtp).toHaveBeenCalledWith('+79123456789', 'sms');
    expect(screen.getByText('Введите код')).toBeTruthy();
    // This text comes from the mocked answer, so it shows that the screen displays the server's
    // message and not one of its own.
    expect(screen.getByTestId('auth-description')).toHaveTextContent('Код из 6 цифр отправлен в SMS на номер +7 (912) 345-67-89.');
    expect(screen.getByTestId('auth-resend-code')).toHaveTextContent('Повторить через 60 сек.');
    expect(screen.getByTestId('auth-resend-code')).toBeDisabled();
  });

  it('shows a failure once, above the button, and stays on the step', async () => {
    // React Native's fetch rejects with this TypeError when there is no connection.
    mockRequestOtp.mockRejectedValue(new TypeError('Network request failed'));
    await open();
    await typePhone('9123456789');
    await fireEvent.press(screen.getByTestId('auth-request-code'));
    expect(await screen.findByTestId('auth-phone-error')).toHaveTextContent('Не удалось выполнить запрос. Проверьте интернет.', { exact: false });
    // The general error place must stay empty, otherwise the same failure would be shown twice.
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getAllByText('Не удалось выполнить запрос. Проверьте интернет.', { exact: false })).toHaveLength(1);
    expect(screen.getByTestId('auth-phone-input')).toBeTruthy();
  });
});

describe('code step', () => {
  it('counts down to a resend that asks again over the current channel', async () => {
    await open();
    await toCodeStep();
    await act(async () => {
      // The countdown starts at 60, so 59 seconds leave 1, and the last second frees the button.
      jest.advanceTimersByTime(59_000);
    });
    expect(screen.getByTestId('auth-resend-code')).toHaveTextContent('Повторить через 1 сек.');
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    const resend = screen.getByTestId('auth-resend-code');
    expect(resend).toHaveTextContent('Отправить код ещё раз');
    expect(resend).not.toBeDisabled();
    await fireEvent.press(resend);
    // The channel was never switched in this test, so the repeat goes out as a call.
    expect(mockRequestOtp).toHaveBeenLastCalledWith('+79123456789', 'call');
    expect(mockRequestOtp).toHaveBeenCalledTimes(2);
  });

  it('keeps the number on the way back and blocks a new code while the countdown runs', async () => {
    await open();
    await toCodeStep();
    await fireEvent.press(screen.getByTestId('auth-change-phone'));
    expect(phoneField().props.value).toBe('+7 (912) 345-67-89');
    await fireEvent.press(screen.getByTestId('auth-request-code'));
    // Still the one request from the first pass: going back to the phone step does not reset the
    // countdown, and the press is ignored while it runs.
    expect(mockRequestOtp).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('auth-request-wait')).toHaveTextContent('Повторить через 60 сек.');
  });

  it('refuses a five-digit code without a request and takes no seventh digit', async () => {
    await open();
    await toCodeStep();
    // Only lengths of 4 and 6 are accepted, so 5 is refused although it lies between them.
    await fireEvent.changeText(screen.getByTestId('auth-code-input'), '12345');
    await fireEvent.press(screen.getByTestId('auth-verify-code'));
    expect(await screen.findByText('Введите 4 или 6 цифр')).toBeTruthy();
    expect(mockVerifyOtp).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByTestId('auth-code-input'), '1234567');
    // The seventh digit is cut off as it is typed, leaving the first six.
    expect(screen.getByTestId('auth-code-input').props.value).toBe('123456');
  });

  it('signs a complete customer in and leaves for the account tab', async () => {
    await open();
    await toCodeStep();
    // The shorter accepted length, while the profile tests below use six digits.
    await fireEvent.changeText(screen.getByTestId('auth-code-input'), '1234');
    await fireEvent.press(screen.getByTestId('auth-verify-code'));
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)/account'));
    expect(mockVerifyOtp).toHaveBeenCalledWith('+79123456789', '1234');
    // Leaving the screen is not enough: the session itself must hold the user.
    expect((await getSession())?.userId).toBe('u1');
  });
});

describe('profile step', () => {
  // Signs in as a user with the given fields and waits for the profile heading; the fields must
  // make the user incomplete, or the screen leaves instead.
  async function toProfile(fields: Partial<StoreUser>) {
    mockVerifyOtp.mockResolvedValue({ user: user(fields) });
    await open();
    await toCodeStep();
    await fireEvent.changeText(screen.getByTestId('auth-code-input'), '123456');
    await fireEvent.press(screen.getByTestId('auth-verify-code'));
    await screen.findByText('Завершите профиль');
  }

  it('takes a one-letter name and unaccepted terms to the profile, signed in, with the name filled in', async () => {
    await toProfile({ name: 'О', legalAccepted: false });
    expect(mockReplace).not.toHaveBeenCalled();
    // The session is saved at verification, before the profile is finished, so the customer is
    // signed in while still on this screen.
    expect((await getSession())?.userId).toBe('u1');
    expect(screen.getByTestId('profile-name-input').props.value).toBe('О');
    // One press must report both problems, the name below two characters and the terms not
    // accepted.
    await fireEvent.press(screen.getByTestId('profile-complete'));
    expect(await screen.findByText('Введите не менее 2 символов')).toBeTruthy();
    expect(screen.getByTestId('profile-legal-error')).toHaveTextContent('Необходимо принять условия');
    expect(mockCompleteProfile).not.toHaveBeenCalled();
  });

  it('sends the trimmed name with the accepted terms, saves the returned user and leaves', async () => {
    mockCompleteProfile.mockResolvedValue({ user: user({ name: 'Ольга' }) });
    // A missing name, as opposed to the one-letter name above, also leads to the profile.
    await toProfile({ name: null, legalAccepted: false });
    await fireEvent.changeText(screen.getByTestId('profile-name-input'), '  Ольга  ');
    await fireEvent.press(screen.getByTestId('profile-legal-checkbox'));
    expect(screen.getByTestId('profile-legal-checkbox')).toBeChecked();
    await fireEvent.press(screen.getByTestId('profile-complete'));
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)/account'));
    // The spaces around the name are gone from the request.
    expect(mockCompleteProfile).toHaveBeenCalledWith('Ольга', true);
    // The session must take the user returned by the profile request, since the one from
    // verification had no name.
    expect((await getSession())?.user?.name).toBe('Ольга');
  });

  it('opens the legal documents over the screen and shows a refusal', async () => {
    // A complete name with unaccepted terms, so the form passes its own checks and the refusal can
    // come only from the server.
    mockCompleteProfile.mockRejectedValue(new ApiError('Не более 120 символов', 400));
    await toProfile({ name: 'Мария', legalAccepted: false });
    await fireEvent.press(screen.getByTestId('profile-open-legal'));
    // Pushed, not replaced, so the form stays underneath with what was entered.
    expect(mockPush).toHaveBeenCalledWith('/legal/user-agreement');
    await fireEvent.press(screen.getByTestId('profile-legal-checkbox'));
    await fireEvent.press(screen.getByTestId('profile-complete'));
    expect(await screen.findByTestId('auth-error')).toHaveTextContent('Не более 120 символов', { exact: false });
    // After a refusal the customer stays on the form and can try again.
    expect(mockReplace).not.toHaveBeenCalled();
  });
});
