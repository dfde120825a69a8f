export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Readonly<Record<string, QueryValue>>;

// A lone surrogate (text cut in the middle of a character) is sent as U+FFFD instead of failing.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i]!;
    }
  }
  return out;
}

function encodeComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

// application/x-www-form-urlencoded: encodeURIComponent leaves !'()~ alone and writes a space as %20.
function formEncode(text: string): string {
  return encodeComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function formDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * `prefix` followed by `path` (given a leading "/" when it has none), with each query value that is
 * neither absent nor null set on it in map order. Built by hand rather than with URL, whose
 * React Native implementations differ and which would also resolve "." and ".." segments of the path.
 */
export function buildApiUrl(prefix: string, path: string, query?: QueryParams): string {
  const fullPath = path.startsWith('/') ? path : `/${path}`;
  const entries = Object.entries(query ?? {}).filter(
    (entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null,
  );
  if (entries.length === 0) return `${prefix}${fullPath}`;
  const hashAt = fullPath.indexOf('#');
  const beforeHash = hashAt === -1 ? fullPath : fullPath.slice(0, hashAt);
  const hash = hashAt === -1 ? '' : fullPath.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  const pathname = queryAt === -1 ? beforeHash : beforeHash.slice(0, queryAt);

  const pairs: [string, string][] = [];
  if (queryAt !== -1) {
    for (const part of beforeHash.slice(queryAt + 1).split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      pairs.push(eq === -1 ? [formDecode(part), ''] : [formDecode(part.slice(0, eq)), formDecode(part.slice(eq + 1))]);
    }
  }
  for (const [name, value] of entries) {
    const text = String(value);
    // Setting a name replaces every earlier parameter of that name, in the place of the first.
    const first = pairs.findIndex(([n]) => n === name);
    if (first === -1) {
      pairs.push([name, text]);
    } else {
      pairs[first] = [name, text];
      for (let i = pairs.length - 1; i > first; i--) if (pairs[i]![0] === name) pairs.splice(i, 1);
    }
  }
  const search = pairs.map(([n, v]) => `${formEncode(n)}=${formEncode(v)}`).join('&');
  return `${prefix}${pathname}?${search}${hash}`;
}
