const TRANSLIT: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'e', ж: 'zh', з: 'z', и: 'i', й: 'y', к: 'k', л: 'l', м: 'm',
  н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'h', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'sch',
  ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
};

/** Site-style URL name: transliterated, lower case, words joined by "-". */
export function slugify(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) out += TRANSLIT[ch] ?? ch;
  return out
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
}

/** Canonical photo key: storage prefixes and leading slashes removed. */
export function normalizePhotoKey(reference: string): string {
  let key = reference.replace(/^\/+/, '');
  key = key.replace(/^(?:api-backend\/)?photos\//, '');
  key = key.replace(/^thumb\//, '');
  return key.replace(/^\/+/, '');
}

/** A price written the way the accounting export writes it: "1 234,50". */
export function priceText(value: number, withCurrency: boolean, nbsp: boolean): string {
  const [whole, frac] = value.toFixed(2).split('.') as [string, string];
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, nbsp ? '\u00a0' : ' ');
  return `${grouped},${frac}${withCurrency ? ' руб.' : ''}`;
}
