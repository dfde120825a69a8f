/*
 * Calls the pure helpers behind the sign-in screen directly, with no flow, network or rendering
 * involved. Form schemas get raw field text, phone edits get a previous and a typed text, and the
 * other helpers run through small tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';

import { ApiError, TimeoutError } from '@/api/errors';

import {
  channelAfterReply,
  codeFormSchema,
  isProfileComplete,
  nextPhoneText,
  phoneFormSchema,
  profileFormSchema,
  resendLabel,
  signInFailureMessage,
} from './sign-in';

/**
 * Reduces a parse result to pairs of field path and message, so wording and order compare in one
 * go; a success gives an empty list.
 */
const issues = (result: { success: boolean; error?: { issues: { path: PropertyKey[]; message: string }[] } }) =>
  result.success ? [] : (result.error?.issues ?? []).map((i) => [i.path.join('.'), i.message]);

describe('sign-in forms', () => {
  it.each([
    ['+7 (912) 345-67-89', true],
    ['89123456789', true],
    ['+7 (912) 345-67', false],
    ['+7 (412) 345-67-89', false],
    ['+7 ', false],
  ])('phone %j valid: %s', (phone, valid) => {
    expect(phoneFormSchema.safeParse({ phone }).success).toBe(valid);
  });

  it('words an invalid phone', () => {
    expect(issues(phoneFormSchema.safeParse({ phone: '+7 (9' }))).toEqual([['phone', 'Введите 10 цифр мобильного: 9XX XXX-XX-XX']]);
  });

  // The pattern takes exactly four or six ASCII digits without trimming, so five digits, a leading
  // blank and Arabic-Indic digits fail.
  it.each([
    ['1234', true],
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12a4', false],
    [' 1234', false],
    ['١٢٣٤', false],
    ['', false],
  ])('code %j valid: %s', (code, valid) => {
    const result = codeFormSchema.safeParse({ code });
    expect(result.success).toBe(valid);
    if (!valid) expect(issues(result)).toEqual([['code', 'Введите 4 или 6 цифр']]);
  });

  it('trims the name and reports both profile fields at once', () => {
    expect(profileFormSchema.parse({ name: '  Иван  ', acceptLegal: true })).toEqual({ name: 'Иван', acceptLegal: true });
    // Trimming comes before the length check: the padded name shrinks to one character and misses
    // the minimum of 2, while the unticked box still reports its own issue.
    expect(issues(profileFormSchema.safeParse({ name: ' И  ', acceptLegal: false }))).toEqual([
      ['name', 'Введите не менее 2 символов'],
      ['acceptLegal', 'Необходимо принять условия'],
    ]);
  });
});

describe('phone field edits', () => {
  // Deleting a mask sign takes the digit before it along. Removing the dash from +7 (912) 345-67
  // also drops the 5, which leaves 9123467, shown as +7 (912) 346-7. In +7 (9 no digit stands
  // between prefix and bracket, so the bracket just returns.
  it.each([
    ['typing a digit', '+7 (91', '+7 (912', '+7 (912)'],
    ['pasting a whole number', '+7 ', '8 912 345 67 89', '+7 (912) 345-67-89'],
    ['deleting a digit', '+7 (912) 34', '+7 (912) 3', '+7 (912) 3'],
    ['deleting the closing bracket', '+7 (912)', '+7 (912', '+7 (91'],
    ['deleting the blank after the bracket', '+7 (912) 3', '+7 (912)3', '+7 (913)'],
    ['deleting a dash in the middle', '+7 (912) 345-67', '+7 (912) 34567', '+7 (912) 346-7'],
    ['deleting the opening bracket', '+7 (9', '+7 9', '+7 (9'],
    ['deleting into the prefix', '+7 ', '+7', '+7 '],
    ['clearing the field', '+7 (912) 345-67-89', '', '+7 '],
  ])('%s', (_case, previous, typed, shown) => {
    expect(nextPhoneText(previous, typed)).toBe(shown);
  });

  it.each([
    ['89000000001', '+7 (900) 000-00-01'],
    ['9000000001', '+7 (900) 000-00-01'],
    ['+79000000001', '+7 (900) 000-00-01'],
    ['8', '+7 '],
  ])('typing %j key by key after "+7 " shows %j', (keys, shown) => {
    let text = '+7 ';
    // Each result is the next previous text, so a leading 8 is already gone when the following
    // digit arrives.
    for (const key of keys) text = nextPhoneText(text, text + key);
    expect(text).toBe(shown);
  });

  it('backspace from a full number empties the field one digit at a time', () => {
    let text = '+7 (912) 345-67-89';
    // The cap of 30 presses turns a stuck backspace into a failed expectation instead of an
    // endless loop.
    for (let i = 0; i < 30 && text !== '+7 '; i++) text = nextPhoneText(text, text.slice(0, -1));
    expect(text).toBe('+7 ');
  });
});

describe('code channel after a request', () => {
  // Only telegram and call are matched by name; a missing reply or sms keeps the channel that was
  // asked for.
  it.each([
    ['call', 'telegram', 'sms'],
    ['sms', 'call', 'call'],
    ['call', undefined, 'call'],
    ['sms', undefined, 'sms'],
    ['call', 'sms', 'call'],
  ] as const)('asked %s, reply names %s → %s', (requested, replied, channel) => {
    expect(channelAfterReply(requested, replied)).toBe(channel);
  });
});

describe('profile completeness', () => {
  it.each([
    [{ name: 'Иван', legalAccepted: true }, true],
    [{ name: ' И ', legalAccepted: true }, false],
    [{ name: null, legalAccepted: true }, false],
    [{ name: 'Иван', legalAccepted: false }, false],
  ])('%j → %s', (user, complete) => {
    expect(isProfileComplete(user)).toBe(complete);
  });
});

describe('messages', () => {
  // Russian sentences from the server pass through, the English 429 text gives way to a fixed one,
  // and anything that is no server answer reads as a network problem.
  it.each([
    [new ApiError('Неверный код. Осталось попыток: 3', 400), 'Неверный код. Осталось попыток: 3'],
    [new ApiError('Войдите в аккаунт', 401), 'Войдите в аккаунт'],
    [new TypeError('Network request failed'), 'Не удалось выполнить запрос. Проверьте интернет.'],
    [new TimeoutError(), 'Не удалось выполнить запрос. Проверьте интернет.'],
    [new ApiError('Некорректный ответ сервера', 502, undefined, 'bad-reply'), 'Некорректный ответ сервера'],
    [new ApiError('Too many requests', 429), 'Ошибка сервера'],
    ['weird', 'Не удалось выполнить запрос. Проверьте интернет.'],
  ])('failure %s', (error, message) => {
    expect(signInFailureMessage(error)).toBe(message);
  });

  it('labels the resend button by the countdown', () => {
    expect(resendLabel(42)).toBe('Повторить через 42 сек.');
    expect(resendLabel(0)).toBe('Отправить код ещё раз');
  });
});
