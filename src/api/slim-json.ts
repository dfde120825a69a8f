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

// A dropped member whose value is a string, a literal, a number or a flat array of those, cut by one native
// regex pass: a loop over the text in JavaScript costs several times JSON.parse on an interpreter without a
// JIT (Hermes). A member is cut with the comma before it, or, as the first of its object, with the comma
// after it (with every dropped member that follows it directly). A key in the text can only be one when its
// quote directly follows "{" or "," (spaces aside), which no quote inside a string does.
const NAMES = `"(?:${SLIM_DROPPED_FIELDS.join('|')})"`;
// JSON's own white space only: a cut must not make a text with other spaces in it decodable.
const WS = '[ \\t\\n\\r]*';
const STRING = '"[^"\\\\]*(?:\\\\.[^"\\\\]*)*"';
const SCALAR = `(?:${STRING}|null|true|false|-?(?:0|[1-9]\\d*)(?:\\.\\d+)?(?:[eE][+-]?\\d+)?)`;
const VALUE = `(?:${SCALAR}|\\[${WS}(?:${SCALAR}(?:${WS},${WS}${SCALAR})*)?${WS}\\])`;
const MEMBER = `${WS}${NAMES}${WS}:${WS}${VALUE}${WS}`;
const CUT = new RegExp(`,${MEMBER}(?=[,}])|(\\{)(?:${MEMBER},)*${MEMBER}(?:,|(?=\\}))`, 'g');
// What is left of a dropped member after the cut: one with an object or a nested array as its value.
const LEFT = new RegExp(`[{,]${WS}${NAMES}${WS}:`);

function dropHeavy(key: string, value: unknown): unknown {
  return DROPPED.has(key) ? undefined : value;
}

// A key can only hide from the text search behind an escaped ASCII letter, which no encoder writes.
const ESCAPED_ASCII_LETTER = /\\u00[4-7]/;

/**
 * JSON decoding of a reply body. With `slim`, every object member named in SLIM_DROPPED_FIELDS is
 * dropped at any depth. The members are cut from the text before the native parser runs, which is
 * cheaper than a reviver or a walk over the decoded value; a text the cut cannot handle whole goes to a reviver.
 */
export function parseResponseJson(text: string, slim = false): unknown {
  if (!slim) return JSON.parse(text);
  if (!ESCAPED_ASCII_LETTER.test(text)) {
    const cut = text.replace(CUT, '$1');
    if (!LEFT.test(cut)) return JSON.parse(cut);
  }
  return JSON.parse(text, dropHeavy);
}
