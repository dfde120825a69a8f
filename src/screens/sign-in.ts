import { z } from 'zod/mini';

import type { CodeChannel } from '@/data/account';
import { classifyFailure } from '@/api/errors';
import { failureText } from '@/api/failure-words';
import type { StoreUser } from '@/api/records';
import { formatRussianPhoneMask, normalizeRussianPhone } from '@/api/phone';

export type SignInStep = 'phone' | 'code' | 'profile';

export const SIGN_IN_CAPTION = 'ВХОД ДЛЯ КЛИЕНТОВ';

export const SIGN_IN_HEADS = {
  phone: {
    title: 'Войти по телефону',
    description: 'Номер подставится из контактов или введите 10 цифр — код страны +7 уже учтён.',
  },
  code: { title: 'Введите код' },
  profile: { title: 'Завершите профиль', description: 'Укажите имя и подтвердите юридические условия.' },
} as const;

export const SIGN_IN_MESSAGES = {
  phone: 'Введите 10 цифр мобильного: 9XX XXX-XX-XX',
  code: 'Введите 4 или 6 цифр',
  name: 'Введите не менее 2 символов',
  acceptLegal: 'Необходимо принять условия',
  network: 'Не удалось выполнить запрос. Проверьте интернет.',
} as const;

export const EMPTY_PHONE_TEXT = '+7 ';
export const RESEND_SECONDS = 60;
export const CODE_MAX_LENGTH = 6;
export const LEGAL_DOCUMENT_PATH = '/legal/user-agreement';

export const CHANNELS: readonly { channel: CodeChannel; label: string; detail: string; testID: string }[] = [
  { channel: 'call', label: 'Звонок', detail: '4 цифры', testID: 'auth-channel-call' },
  { channel: 'sms', label: 'SMS', detail: '6 цифр', testID: 'auth-channel-sms' },
];

export const phoneFormSchema = z.object({
  phone: z.string().check(z.refine((text) => normalizeRussianPhone(text) !== null, SIGN_IN_MESSAGES.phone)),
});
export type PhoneForm = z.input<typeof phoneFormSchema>;

export const codeFormSchema = z.object({
  code: z.string().check(z.regex(/^(?:[0-9]{4}|[0-9]{6})$/, SIGN_IN_MESSAGES.code)),
});
export type CodeForm = z.input<typeof codeFormSchema>;

export const profileFormSchema = z.object({
  name: z.string().check(z.trim(), z.minLength(2, SIGN_IN_MESSAGES.name)),
  acceptLegal: z.boolean().check(z.refine((ticked) => ticked, SIGN_IN_MESSAGES.acceptLegal)),
});
export type ProfileForm = z.input<typeof profileFormSchema>;

const DIGIT = /[0-9]/;

/**
 * The phone field's next text. The mask puts formatting back, so deleting only a bracket, blank or
 * dash would leave the text as it was and backspace would get stuck there: such a deletion takes
 * the digit before it along. The "+7 " prefix stays.
 */
export function nextPhoneText(previous: string, typed: string): string {
  if (typed.length === previous.length - 1) {
    let removed = 0;
    while (removed < typed.length && typed[removed] === previous[removed]) removed++;
    const prefix = previous.startsWith(EMPTY_PHONE_TEXT) ? EMPTY_PHONE_TEXT.length : 0;
    if (!DIGIT.test(previous[removed] ?? '') && removed >= prefix) {
      let digit = removed - 1;
      while (digit >= prefix && !DIGIT.test(previous[digit] ?? '')) digit--;
      if (digit >= prefix) {
        return formatRussianPhoneMask(previous.slice(0, digit) + previous.slice(digit + 1, removed) + previous.slice(removed + 1));
      }
    }
  }
  return formatRussianPhoneMask(typed);
}

/** The channel after a code request: Telegram codes arrive as texts, so a resend asks for SMS. */
export function channelAfterReply(requested: CodeChannel, replied: string | undefined): CodeChannel {
  if (replied === 'telegram') return 'sms';
  if (replied === 'call') return 'call';
  return requested;
}

export function isProfileComplete(user: Pick<StoreUser, 'name' | 'legalAccepted'>): boolean {
  const name = user.name ?? '';
  return name.trim().length >= 2 && user.legalAccepted === true;
}

/** What a failed sign-in action shows: the store's own sentence, or a fixed one for everything else. */
export function signInFailureMessage(error: unknown): string {
  const failure = classifyFailure(error);
  switch (failure.kind) {
    case 'server':
    case 'not-found':
    case 'bad-reply':
      return failureText(failure);
    default:
      return SIGN_IN_MESSAGES.network;
  }
}

export function resendLabel(seconds: number): string {
  return seconds > 0 ? `Повторить через ${seconds} сек.` : 'Отправить код ещё раз';
}
