// A code dictated and written down by ear comes in Cyrillic letters that sound like the Latin ones: «бр-91481» is
// BR-91481, «с918аф» S918AF. The look-alike reading (р as p) stays the first one; this is another reading of it.

const SOUNDS: ReadonlyMap<string, string> = new Map([
  ['а', 'a'],
  ['б', 'b'],
  ['в', 'v'],
  ['г', 'g'],
  ['д', 'd'],
  ['е', 'e'],
  ['ж', 'zh'],
  ['з', 'z'],
  ['и', 'i'],
  ['й', 'y'],
  ['к', 'k'],
  ['л', 'l'],
  ['м', 'm'],
  ['н', 'n'],
  ['о', 'o'],
  ['п', 'p'],
  ['р', 'r'],
  ['с', 's'],
  ['т', 't'],
  ['у', 'u'],
  ['ф', 'f'],
  ['х', 'h'],
  ['ц', 'c'],
  ['ч', 'ch'],
  ['ш', 'sh'],
  ['э', 'e'],
]);

// A few letters around digits («бр-91481», «с918аф», «т118а»), not a word glued to a number («коронка68»).
const CODE_SHAPE = /^(?:[a-zа-я]{1,3}-?)?\d+(?:[.-]?\d+)*(?:-?[a-zа-я]{1,3})?$/;
// The store's own codes are written in Cyrillic («ут-000123»); they are read as they are.
const STORE_CODE = /^ут/;

/** A normalised token read as a Latin code by the sound of its Cyrillic letters, or null when it is none. */
export function codeBySound(token: string): string | null {
  if (!/[а-я]/.test(token) || !/\d/.test(token) || !CODE_SHAPE.test(token) || STORE_CODE.test(token)) return null;
  let out = '';
  for (const ch of token) {
    const latin = SOUNDS.get(ch);
    if (latin === undefined && /[а-я]/.test(ch)) return null;
    out += latin ?? ch;
  }
  return out;
}

// Letters a code's Latin letter is typed as by its look: «т301сд» is T301CD, its own Cyrillic letters read by sound.
const LOOKS: ReadonlyMap<string, string> = new Map([
  ['а', 'a'], ['в', 'b'], ['е', 'e'], ['к', 'k'], ['м', 'm'], ['н', 'h'], ['о', 'o'], ['р', 'p'], ['с', 'c'], ['т', 't'], ['х', 'x'],
]);

/** A code read by the look of its look-alike letters and the sound of the others, or null when that is its sound reading. */
export function codeByLookAndSound(token: string): string | null {
  const bySound = codeBySound(token);
  if (bySound === null) return null;
  let out = '';
  for (const ch of token) out += LOOKS.get(ch) ?? SOUNDS.get(ch) ?? ch;
  return out === bySound ? null : out;
}

// A Latin W is said «в» as often as V is: «двд024» is DWD024.
const W_SOUND = /в/g;
const WRITTEN_CODE_MIN = 4;

/**
 * The codes a text's words read as by sound where the normal form reads them otherwise: «ск106», all look-alike
 * letters, it folds to CK106; by sound it is SK106. The в read as W too. «м14» reads alike either way.
 */
export function writtenCodesBySound(text: string): string[] {
  const out: string[] = [];
  const add = (latin: string | null, token: string) => {
    if (latin !== null && latin !== byLook(token) && !out.includes(latin)) out.push(latin);
  };
  for (const w of text.toLowerCase().replace(/ё/g, 'е').split(/[^a-zа-я0-9-]+/)) {
    if (w.length < WRITTEN_CODE_MIN || STORE_CODE.test(w)) continue;
    const latin = codeBySound(w);
    if (latin === null) continue;
    if ([...w].every((ch) => !/[а-я]/.test(ch) || LOOKS.has(ch))) add(latin, w);
    if (w.includes('в')) add(codeBySound(w.replace(W_SOUND, 'w')), w);
  }
  return out;
}

function byLook(token: string): string {
  let out = '';
  for (const ch of token) out += LOOKS.get(ch) ?? ch;
  return out;
}

/** The normalised text with its codes read by sound, or null when it has none to read. */
export function withCodesBySound(normalized: string): string | null {
  let changed = false;
  const out = normalized.split(' ').map((t) => {
    const latin = codeBySound(t);
    if (latin === null) return t;
    changed = true;
    return latin;
  });
  return changed ? out.join(' ') : null;
}

// A code spelt by its letters' names: «сдс 18» may be CDS-18, for both C («си», «цэ») and S («эс») are heard as с.
// Not after a kind that takes an SDS chuck: there «сдс» is the chuck.
const CHUCK_KINDS = ['перфорат', 'бур', 'сверл', 'патрон', 'адаптер', 'переходник', 'зубил', 'долот', 'коронк', 'пик'];
const SPELT = /^[бвгдзклмнпрстфхц]{2,3}$/;
const NUMBER = /^\d+$/;

/** The line with a spelt code before its number read each way its с may stand («сдс 18» → «cds-18», …), or none. */
export function speltCodes(text: string): string[] {
  const words = text.toLowerCase().replace(/ё/g, 'е').split(/[\s,;]+/).filter((w) => w !== '');
  const head = words[0] ?? '';
  if (words.length < 3 || CHUCK_KINDS.some((k) => head.startsWith(k))) return [];
  const out: string[] = [];
  for (let i = 1; i + 1 < words.length; i++) {
    const w = words[i] as string;
    if (!w.includes('с') || !SPELT.test(w) || !NUMBER.test(words[i + 1] as string)) continue;
    let readings = [''];
    for (const ch of w) readings = readings.flatMap((r) => (ch === 'с' ? [`${r}c`, `${r}s`] : [`${r}${SOUNDS.get(ch) ?? ch}`]));
    for (const r of readings) out.push([...words.slice(0, i), `${r}-${words[i + 1] as string}`, ...words.slice(i + 2)].join(' '));
  }
  return out;
}
