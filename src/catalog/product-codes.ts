/** The product members the code rules read; product records fit. */
export type CodedProduct = {
  /**
   * Either a store code such as УТ-000123 or another id, which can then double as the article.
   */
  readonly externalId?: string | null;
  readonly article?: string | null;
  /**
   * JSON text of an object that maps characteristic names to values.
   */
  readonly specs?: string | null;
};

/**
 * Looser than the full pattern: УТ-12А matches here but not there, so it is kept from being a
 * display article without being cut down to digits.
 */
const STORE_CODE_PREFIX = /^УТ-\d/iu;
const FULL_STORE_CODE = /^УТ-(\d+)$/iu;

/**
 * The order is the priority when several keys hold text. Keys are compared exactly, so the entry
 * with a trailing space is a key of its own.
 */
const ARTICLE_KEYS = [
  'Артикул',
  'Артикул производителя',
  'Артикул производителя ',
  'Код',
  'Код номенклатуры',
  'Код товара',
  'SKU',
  'Vendor code',
  'article',
  'Article',
] as const;

/**
 * Catches spellings the exact table misses, such as 'Артикул поставщика'. A bare 'Код' does not
 * match here.
 */
function isArticleKey(key: string): boolean {
  const k = key.trim().toLowerCase();
  return k.includes('артикул') || /код\s*производ/u.test(k) || k === 'sku';
}

/**
 * Blank text and non-strings both become null, so a caller can move on to its next source.
 */
function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function formatStoreProductCode(text: string | null | undefined): string | null {
  const trimmed = trimmedText(text);
  if (trimmed === null) return null;
  const full = FULL_STORE_CODE.exec(trimmed);
  // The lookahead keeps the last digit: 000123 gives 123 and 0000 gives 0.
  return full ? (full[1] as string).replace(/^0+(?=\d)/, '') : trimmed;
}

export function getProductCode(product: CodedProduct): string | null {
  return formatStoreProductCode(product.externalId);
}

function specsRecord(specs: string | null | undefined): Record<string, unknown> | null {
  if (typeof specs !== 'string' || specs.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(specs);
    // typeof gives 'object' for null and arrays too, so both need their own test.
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function articleFromSpecs(specs: string | null | undefined): string | null {
  const record = specsRecord(specs);
  if (!record) return null;
  for (const key of ARTICLE_KEYS) {
    // Borrowed from Object.prototype because the JSON may itself contain a key named
    // hasOwnProperty.
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    const value = trimmedText(record[key]);
    if (value !== null) return value;
  }
  // This second pass runs only when no table key held text; here the record's own key order
  // decides.
  for (const [key, raw] of Object.entries(record)) {
    if (!isArticleKey(key)) continue;
    const value = trimmedText(raw);
    if (value !== null) return value;
  }
  return null;
}

export function getProductDisplayArticle(product: CodedProduct): string | null {
  const own = trimmedText(product.article);
  if (own !== null) return own;
  const fromSpecs = articleFromSpecs(product.specs);
  if (fromSpecs !== null) return fromSpecs;
  const external = trimmedText(product.externalId);
  // A store code is held back here and reaches the article only through the fallback in
  // getProductArticle.
  return external !== null && !STORE_CODE_PREFIX.test(external) ? external : null;
}

export function getProductArticle(product: CodedProduct): string | null {
  return getProductDisplayArticle(product) ?? getProductCode(product);
}

export function getProductCodeLabel(product: CodedProduct): string | null {
  const code = getProductCode(product);
  const displayArticle = getProductDisplayArticle(product);
  // An id such as ABC-77 is both code and article, and dropping the second keeps the label from
  // showing it twice.
  const article = displayArticle === code ? null : displayArticle;
  if (code !== null && article !== null) return `Код ${code} · Арт. ${article}`;
  if (code !== null) return `Код ${code}`;
  if (article !== null) return `Арт. ${article}`;
  return null;
}

/** Specification name to text, in key order; numbers become their shortest round-trip text, other values drop. */
export function parseSpecs(text: string | null | undefined): Record<string, string> {
  const record = specsRecord(text);
  if (!record) return {};
  const entries: [string, string][] = [];
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'string') entries.push([key, value]);
    else if (typeof value === 'number') entries.push([key, String(value)]);
  }
  // fromEntries defines own members, so a "__proto__" key stays an ordinary entry.
  return Object.fromEntries(entries);
}
