// Small pieces shared by the clients of the speech-and-list service and the matching assistant.

/** Base without one trailing "/", path without its leading "/", joined by one "/". */
export function joinServiceUrl(base: string, path: string): string {
  const b = base.endsWith('/') ? base.slice(0, -1) : base;
  const p = path.startsWith('/') ? path.slice(1) : path;
  return `${b}/${p}`;
}

/** The first `limit` characters (code points, so no character is cut in half). */
export function takeChars(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let out = '';
  let n = 0;
  for (const ch of text) {
    if (n >= limit) break;
    out += ch;
    n++;
  }
  return out;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply member shown as text: texts as they are, anything else as its JSON. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A text member with non-blank content, trimmed; anything else counts as absent. */
export function textField(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The part of fetch these clients use. */
export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;
