/**
 * Members dropped at any depth by slim decoding: the heavy product fields that lists never show.
 * The source picture addresses stay: a product without a photo key has its only picture there.
 */
export const SLIM_DROPPED_FIELDS = [
  'description',
  'imageGallery',
  'specsSource',
  'externalUrl',
  'archivedAt',
] as const;

const DROPPED = new Set<string>(SLIM_DROPPED_FIELDS);
const KEY_PATTERN = new RegExp(`"(?:${SLIM_DROPPED_FIELDS.join('|')})"`, 'g');

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

function skipSpaceForward(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

function skipSpaceBack(text: string, i: number): number {
  while (i >= 0 && isSpace(text.charCodeAt(i))) i--;
  return i;
}

/** True when the quote at `at` is escaped, i.e. preceded by an odd run of backslashes. */
function isEscaped(text: string, at: number): boolean {
  let n = 0;
  for (let i = at - 1; i >= 0 && text.charCodeAt(i) === BACKSLASH; i--) n++;
  return n % 2 === 1;
}

/** End (exclusive) of the string whose opening quote is at `start`, or -1. */
function skipString(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const q = text.indexOf('"', from);
    if (q === -1) return -1;
    if (!isEscaped(text, q)) return q + 1;
    from = q + 1;
  }
}

/** End (exclusive) of the JSON value starting at `start`, or -1 when it cannot be delimited. */
function skipValue(text: string, start: number): number {
  const first = text.charCodeAt(start);
  if (first === QUOTE) return skipString(text, start);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    let depth = 0;
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        const end = skipString(text, i);
        if (end === -1) return -1;
        i = end - 1;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        depth++;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return -1;
  }
  let i = start;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || isSpace(c)) break;
    i++;
  }
  return i === start ? -1 : i;
}

type Span = { keyStart: number; valueStart: number; valueEnd: number; prevComma: number; nextComma: number };

/** Locates one dropped member whose key quote is at `at`; undefined when it is no member, null when unsure. */
function memberAt(text: string, at: number, needleLength: number): Span | undefined | null {
  if (isEscaped(text, at)) return undefined; // inside a string value
  const colon = skipSpaceForward(text, at + needleLength);
  if (text.charCodeAt(colon) !== COLON) return undefined; // a string value, not a key
  const before = skipSpaceBack(text, at - 1);
  const beforeCode = text.charCodeAt(before);
  if (beforeCode !== OPEN_BRACE && beforeCode !== COMMA) return null;
  const valueStart = skipSpaceForward(text, colon + 1);
  const valueEnd = skipValue(text, valueStart);
  if (valueEnd === -1) return null;
  const after = skipSpaceForward(text, valueEnd);
  const afterCode = text.charCodeAt(after);
  if (afterCode !== COMMA && afterCode !== CLOSE_BRACE) return null;
  return {
    keyStart: at,
    valueStart,
    valueEnd,
    prevComma: beforeCode === COMMA ? before : -1,
    nextComma: afterCode === COMMA ? after : -1,
  };
}

/**
 * The text without the dropped members, or null when the text is not plain enough to cut safely
 * (the caller then decodes it the slow way). A cut value must be delimited and, unless it is a
 * string, must itself be JSON, so a truncated or garbled reply still fails; the inside of a cut
 * string is not checked, as checking it would cost as much as decoding it.
 */
function cutDroppedMembers(text: string): string | null {
  let spans: Span[] | undefined;
  KEY_PATTERN.lastIndex = 0;
  for (let match = KEY_PATTERN.exec(text); match !== null; match = KEY_PATTERN.exec(text)) {
    const span = memberAt(text, match.index, match[0].length);
    if (span === null) return null;
    if (span) {
      (spans ??= []).push(span);
      KEY_PATTERN.lastIndex = span.valueEnd;
    }
  }
  if (!spans) return text;

  // Neighbouring dropped members merge into one run, so that exactly one comma goes with each run:
  // the one after it, or the one before it when it ends its object.
  const runs: Span[] = [];
  for (const span of spans) {
    const last = runs[runs.length - 1];
    if (text.charCodeAt(span.valueStart) !== QUOTE) JSON.parse(text.slice(span.valueStart, span.valueEnd));
    if (last && last.nextComma !== -1 && span.prevComma === last.nextComma) {
      last.valueEnd = span.valueEnd;
      last.nextComma = span.nextComma;
    } else {
      runs.push({ ...span });
    }
  }

  let out = '';
  let from = 0;
  for (const run of runs) {
    let cutFrom = run.keyStart;
    let cutTo = run.valueEnd;
    if (run.nextComma !== -1) cutTo = run.nextComma + 1;
    else if (run.prevComma !== -1) cutFrom = run.prevComma;
    out += text.slice(from, cutFrom);
    from = cutTo;
  }
  return out + text.slice(from);
}

function dropHeavy(key: string, value: unknown): unknown {
  return DROPPED.has(key) ? undefined : value;
}

// A key can only hide from the text search behind an escaped ASCII letter, which no encoder writes.
const ESCAPED_ASCII_LETTER = /\\u00[4-7]/;

/** Slim decoding that cuts the dropped members from the text and lets the native parser do the rest. */
export function parseSlimByCut(text: string): unknown {
  if (!ESCAPED_ASCII_LETTER.test(text)) {
    const cut = cutDroppedMembers(text);
    if (cut !== null) return JSON.parse(cut);
  }
  return JSON.parse(text, dropHeavy);
}

/** Slim decoding by a reviver: the plain way, and the faster one where the parser is not V8's. */
export function parseSlimByReviver(text: string): unknown {
  return JSON.parse(text, dropHeavy);
}

/** The slim decoding this engine uses. */
export const SLIM_FORM: 'cut' | 'reviver' =
  // Hermes (the phone) runs the reviver at 1.6× a plain parse and the text cut at 4.4×; V8 the cut at 1.2–1.5×.
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object' ? 'reviver' : 'cut';

const parseSlim = SLIM_FORM === 'reviver' ? parseSlimByReviver : parseSlimByCut;

/**
 * JSON decoding of a reply body. With `slim`, every object member named in SLIM_DROPPED_FIELDS is
 * dropped at any depth, in the form that is fastest on this engine.
 */
export function parseResponseJson(text: string, slim = false): unknown {
  return slim ? parseSlim(text) : JSON.parse(text);
}
