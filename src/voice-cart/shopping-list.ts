import { z } from 'zod/mini';

import { WHISPER_TIMEOUT_MS, WHISPER_TOKEN, WHISPER_URL } from '@/config/settings';
import type { ShoppingLine } from '@/matching/line-matching';
import { countIsItemSize } from '@/matching/item-sizes';
import { readSpokenNumber, spokenNumbersAsDigits } from '@/matching/spoken-numbers';

import { isPlainObject, isSuccessStatus, joinServiceUrl, takeChars, valueText, type Fetch } from './service-http';
import { serviceStatusText } from './voice-failure';

export const shoppingLineSchema = z.object({
  id: z.string(),
  raw: z.string(),
  query: z.string(),
  quantity: z._default(z.int().check(z.positive()), 1),
  unit: z._default(z.string(), ''),
});

export const shoppingAnalyzeSchema = z
  .object({
    items: z._default(z.array(shoppingLineSchema), () => []),
  })
  .check(
    z.refine((reply) => new Set(reply.items.map((item) => item.id)).size === reply.items.length, {
      message: 'ids must be unique',
      path: ['items'],
    }),
  );


export const ANALYZE_MESSAGES = {
  notConfigured: 'Облачный разбор списка не настроен.',
  noItems: 'Облако не выделило позиции — переформулируйте список',
  errorPrefix: 'Разбор списка: ',
  timeout: 'Разбор списка: превышено время ожидания',
  unavailable: 'Разбор списка недоступен',
} as const;

export const ANALYZE_TIMEOUT_CAP_MS = 30000;
export const ANALYZE_TRANSCRIPT_LIMIT = 50000;

export type ShoppingAnalyzerOptions = {
  baseUrl: string;
  token: string;
  /** Upper bound of the call; capped at 30 s. */
  timeoutMs?: number;
  fetch?: Fetch;
};

// A body that could not be read or parsed: on a success status the service is not working as it should.
const UNREADABLE = Symbol('unreadable body');

/** The reply body as JSON, or UNREADABLE; a cut caused by the time limit fails as such. */
async function readJsonBody(response: Response, timedOut: () => boolean): Promise<unknown> {
  let raw: string;
  try {
    raw = await response.text();
  } catch (error) {
    if (timedOut()) throw error;
    return UNREADABLE;
  }
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return UNREADABLE;
  }
}

export function createShoppingAnalyzer(options: ShoppingAnalyzerOptions) {
  const timeoutMs = Math.min(options.timeoutMs ?? ANALYZE_TIMEOUT_CAP_MS, ANALYZE_TIMEOUT_CAP_MS);

  return async function analyzeShopping(text: string): Promise<ShoppingLine[]> {
    const transcript = text.trim();
    if (transcript === '') return [];
    const token = options.token.trim();
    if (token === '') throw new Error(ANALYZE_MESSAGES.notConfigured);

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let status: number;
    let body: unknown;
    try {
      const fetchImpl = options.fetch ?? globalThis.fetch;
      const response = await fetchImpl(joinServiceUrl(options.baseUrl, '/v1/analyze/shopping'), {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ transcript: takeChars(transcript, ANALYZE_TRANSCRIPT_LIMIT) }),
        signal: controller.signal,
      });
      status = response.status;
      body = await readJsonBody(response, () => timedOut);
    } catch {
      // No connection, a refused one or a cut: the browser's own words are no message for the buyer.
      throw new Error(timedOut ? ANALYZE_MESSAGES.timeout : ANALYZE_MESSAGES.unavailable);
    } finally {
      clearTimeout(timer);
    }

    if (isSuccessStatus(status)) {
      if (body === UNREADABLE) throw new Error(ANALYZE_MESSAGES.unavailable);
      const reply = shoppingAnalyzeSchema.safeParse(body);
      if (reply.success && reply.data.items.length > 0) return reply.data.items;
      throw new Error(ANALYZE_MESSAGES.noItems);
    }
    const detail = isPlainObject(body) && 'detail' in body ? valueText(body.detail) : null;
    throw new Error(`${ANALYZE_MESSAGES.errorPrefix}${serviceStatusText(status, detail)}`);
  };
}

/** Splits a dictated or typed list into lines through the analysis service. */
export const analyzeShopping = createShoppingAnalyzer({
  baseUrl: WHISPER_URL,
  token: WHISPER_TOKEN,
  timeoutMs: WHISPER_TIMEOUT_MS,
});

// Local parsing: fixed separators, number words at the start of a piece, unit and filler words.

// Count words at the start that count otherwise than the number they say: «полтора» is one piece, «пару» two.
const COUNT_WORDS: ReadonlyMap<string, number> = new Map([
  ['полтора', 1],
  ['пару', 2],
  ['пара', 2],
]);

export const UNIT_WORDS = [
  'шт',
  'штук',
  'штука',
  'штуки',
  'упаковка',
  'упаковки',
  'уп',
  'метр',
  'метра',
  'метров',
  'м',
  'кг',
  'кило',
  'л',
  'литр',
  'литра',
  'литров',
  // gloves, boots and the like are counted in pairs: «3 пары»
  'пара',
  'пары',
  'пар',
] as const;

export const FILLER_WORDS = ['нужно', 'надо', 'возьми', 'добавь', 'купи'] as const;

const WORD_CHAR = 'A-Za-zА-Яа-яЁё0-9_';
const NOT_BEFORE = `(?<![${WORD_CHAR}])`;
const NOT_AFTER = `(?![${WORD_CHAR}])`;

function alternatives(words: readonly string[]): string {
  // Longest first, so that "штук" is not cut short at "шт".
  return [...words].sort((a, b) => b.length - a.length).join('|');
}

function wholeWords(words: readonly string[]): RegExp {
  return new RegExp(`${NOT_BEFORE}(?:${alternatives(words)})${NOT_AFTER}`, 'giu');
}

const UNIT_PATTERN = wholeWords(UNIT_WORDS);
const FIRST_UNIT = new RegExp(UNIT_PATTERN.source, 'iu');
const FILLER_PATTERN = wholeWords(FILLER_WORDS);
const LEADING_FILLERS = new RegExp(`^(?:(?:${alternatives(FILLER_WORDS)})${NOT_AFTER}\\s*)+`, 'iu');
const ROWS = /[\r\n]+/u;
// A comma between two digits is a decimal comma; "+" right after SDS belongs to the word («SDS+»).
const SEPARATORS = /(?<!\d),|,(?!\d)|;|(?<!sds|сдс)\+| и | а также | потом | ещё | еще /iu;
const NUMBER = '\\d+(?:[.,]\\d+)?';
// What makes a number a size rather than a count: a pair sign and another number (4.2x75, 125х22,2), or millimetres.
const SIZE_AFTER = '\\s*(?:[xх×*]\\s*\\d|(?:мм|mm)(?![a-zа-яё]))';
const LEADING_NUMBER = new RegExp(`^(${NUMBER})(?!${SIZE_AFTER}|[.,]?\\d)\\s*`, 'iu');
// A whole number anywhere that a unit word follows, and that is no part of a size (М8х40, 125x1.2x22.2). A
// fraction after the item's words names its size, not a count: «рулетка 7,5 м».
const COUNTED_NUMBER = new RegExp(
  `(?<![${WORD_CHAR}.,xх×*])(?<![xх×*]\\s+)(\\d+)\\s*(${alternatives(UNIT_WORDS)})${NOT_AFTER}`,
  'iu',
);
const LEADING_WORD = /^([A-Za-zА-Яа-яЁё]+)\s+(\S.*)$/su;

function squeeze(text: string): string {
  return text.replace(/\s+/gu, ' ').trim();
}

function wholeQuantity(text: string): number {
  const rounded = Math.floor(Number(text.replace(',', '.')) + 0.5);
  if (!Number.isFinite(rounded)) return Number.MAX_SAFE_INTEGER;
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(1, rounded));
}

function charLength(text: string): number {
  return Array.from(text).length;
}

/** A count said in words at the start: «двести пятьдесят саморезов», «пару перчаток», «одна упаковка». */
function readLeadingWords(text: string): { quantity: number; text: string } | null {
  const word = LEADING_WORD.exec(text);
  if (!word) return null;
  const first = (word[1] as string).toLowerCase();
  const words = text.split(/\s+/u);
  const spoken = readSpokenNumber(words, 0);
  // One word keeps its table value: «полтора» counts as one.
  if (spoken && spoken.used > 1 && spoken.used < words.length) {
    return { quantity: wholeQuantity(String(spoken.value)), text: words.slice(spoken.used).join(' ') };
  }
  const value = COUNT_WORDS.get(first) ?? (spoken ? wholeQuantity(String(spoken.value)) : undefined);
  return value === undefined ? null : { quantity: value, text: (word[2] as string).trim() };
}

/** Numbers said in words after the item's words, in digits: «саморезы двести штук», «диск двести тридцать». */
function numbersInDigits(text: string): string {
  const digits = spokenNumbersAsDigits(text.split(' ')).join(' ');
  // A number alone names nothing: «два» stays the word it is.
  return /\p{L}/u.test(digits) ? digits : text;
}

/**
 * The quantity of a piece and the text left without it; the unit is read from that text afterwards, unless the
 * number and its unit are the item's own size.
 */
function readQuantity(piece: string): { quantity: number; text: string; sized?: boolean } {
  // «добавь 2 кг гвоздей»: a filler word does not hide the number after it.
  const stripped = piece.replace(LEADING_FILLERS, '');
  const number = LEADING_NUMBER.exec(stripped);
  if (number) return { quantity: wholeQuantity(number[1] as string), text: numbersInDigits(stripped.slice(number[0].length).trim()) };
  const leading = readLeadingWords(stripped);
  if (leading) return { quantity: leading.quantity, text: numbersInDigits(leading.text) };
  const text = numbersInDigits(stripped);
  // «саморезы 4.2х19 200 шт»: the count stands before its unit word.
  const counted = COUNTED_NUMBER.exec(text);
  if (counted) {
    const before = text.slice(0, counted.index).trim().split(' ');
    // «рулетка 5 метров», «набор бит 20 штук»: the item's own size stays in its search text.
    if (countIsItemSize(before, wholeQuantity(counted[1] as string), counted[2] as string)) return { quantity: 1, text, sized: true };
    const at = counted.index + (counted[0].length - (counted[2] as string).length);
    return { quantity: wholeQuantity(counted[1] as string), text: `${text.slice(0, counted.index)} ${text.slice(at)}`.trim() };
  }
  return { quantity: 1, text: text === stripped ? piece : text };
}

function parsePiece(piece: string, position: number): ShoppingLine {
  const { quantity, text: counted, sized } = readQuantity(piece);
  if (sized) {
    const text = squeeze(counted.replace(FILLER_PATTERN, ' '));
    return { id: `local-${position}`, raw: piece, query: text !== '' ? text : piece, quantity, unit: '' };
  }
  const unitMatch = FIRST_UNIT.exec(counted);
  const unit = unitMatch ? unitMatch[0].toLowerCase() : '';
  let text = squeeze(counted.replace(UNIT_PATTERN, ' '));
  text = squeeze(text.replace(FILLER_PATTERN, ' '));
  return { id: `local-${position}`, raw: piece, query: text !== '' ? text : piece, quantity, unit };
}

/** Splits a list into lines from the text alone; never fails. */
export function parseShoppingFallback(text: string): ShoppingLine[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const pieces = trimmed
    .split(ROWS)
    .flatMap((row) => squeeze(row).split(SEPARATORS))
    .map((p) => p.trim())
    .filter((p) => charLength(p) >= 2);
  if (pieces.length === 0) return [{ id: 'local-1', raw: trimmed, query: trimmed, quantity: 1, unit: '' }];
  return pieces.map((piece, i) => parsePiece(piece, i + 1)).filter((line) => charLength(line.query) >= 2);
}
