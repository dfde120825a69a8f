// Characteristics named with a unit: «18 вольт», «4 Ач», «800 ватт», «5 литров». A query and a product meet on the unit's
// one short form and the number, whether the product writes it in its name or in its specs.

const ALIASES: readonly (readonly [string, readonly string[]])[] = [
  ['в', ['в', 'v', 'вольт', 'вольта', 'вольтов']],
  ['вт', ['вт', 'w', 'ватт', 'ватта', 'ваттов', 'ват']],
  ['квт', ['квт', 'kw', 'киловатт', 'киловатта']],
  ['ач', ['ач', 'ah', 'а ч', 'ампер час', 'ампер часа', 'ампер часов', 'амперчас', 'амперчаса']],
  ['дж', ['дж', 'j', 'джоуль', 'джоуля', 'джоулей']],
  ['л', ['л', 'l', 'литр', 'литра', 'литров']],
  ['мл', ['мл', 'ml', 'миллилитр', 'миллилитра', 'миллилитров']],
  ['г', ['г', 'гр', 'грамм', 'грамма', 'граммов']],
  // the knit of work gloves: a 13th-class glove is another, finer one
  ['класс', ['класс', 'класса']],
];

// Units a buyer may say in a larger measure than the catalog writes: «молоток 1 кг» is one of 1000 г.
const SCALED: ReadonlyMap<string, readonly [string, number]> = new Map([
  ['кг', ['г', 1000]],
  ['килограмм', ['г', 1000]],
  ['килограмма', ['г', 1000]],
  ['килограммов', ['г', 1000]],
]);

const CANONICAL = new Map<string, string>();
for (const [unit, words] of ALIASES) for (const w of words) CANONICAL.set(w, unit);

const alternation = [...CANONICAL.keys(), ...SCALED.keys()].sort((a, b) => b.length - a.length).join('|');
const NUM = '\\d+(?:\\.\\d+)?';
// A lone "в" is also the preposition («сверло 6 в бетон»): as a unit it ends the text or stands before a code.
const QUERY_UNIT = new RegExp(`(^| )(${NUM}) ?(${alternation})(?= |$)`, 'g');
const NAME_UNIT = new RegExp(`(?:^| )(${NUM}) ?(${alternation})(?= |$)`, 'g');
const QUERY_MM = new RegExp(`(^| )(${NUM}) (?:мм|mm)(?= |$)`, 'g');
const JOINED = /^(\d+(?:\.\d+)?)(в|вт|квт|ач|дж|л|мл|г)$/;

function decimalOf(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

function prepositionAt(text: string, end: number, unit: string): boolean {
  if (unit !== 'в') return false;
  const rest = text.slice(end).trimStart();
  return rest !== '' && /^[а-я]/.test(rest);
}

/** A normalised query with each number and unit joined into one characteristic token (18 вольт → 18в, 6 мм → 6). */
export function joinUnits(normalized: string): string {
  if (!/\d/.test(normalized)) return normalized;
  let out = normalized.replace(QUERY_MM, '$1$2');
  out = out.replace(QUERY_UNIT, (all: string, lead: string, n: string, word: string, at: number, text: string) => {
    if (prepositionAt(text, at + all.length, word)) return all;
    const scaled = SCALED.get(word);
    if (scaled !== undefined) return `${lead}${decimalOf(Number(n) * scaled[1])}${scaled[0]}`;
    return `${lead}${n}${CANONICAL.get(word) ?? word}`;
  });
  return out;
}

export type Characteristic = { value: number; unit: string };

/** The characteristic a joined query token names (18в), or null. */
export function characteristicOf(token: string): Characteristic | null {
  const m = JOINED.exec(token);
  return m ? { value: Number(m[1]), unit: m[2] as string } : null;
}

function add(out: Map<string, number[]>, unit: string, value: number): void {
  if (!Number.isFinite(value)) return;
  const list = out.get(unit);
  if (list) {
    if (!list.includes(value)) list.push(value);
  } else out.set(unit, [value]);
}

/** Characteristics a normalised product name writes (Makita … 18 В, 800 Вт, 4.0 Ач). */
export function addNameUnits(out: Map<string, number[]>, normalized: string): void {
  if (!/\d/.test(normalized)) return;
  NAME_UNIT.lastIndex = 0;
  for (let m = NAME_UNIT.exec(normalized); m !== null; m = NAME_UNIT.exec(normalized)) {
    const scaled = SCALED.get(m[2] as string);
    if (scaled !== undefined) add(out, scaled[0], Number(m[1]) * scaled[1]);
    else add(out, CANONICAL.get(m[2] as string) ?? (m[2] as string), Number(m[1]));
  }
}

const SPEC_UNIT = /,\s*(в|вт|квт|а·ч|ач|ah|дж|л|мл)\s*$/;

/** Characteristics a product's specs (a JSON object as text) hold under keys such as "Напряжение, В". */
export function addSpecUnits(out: Map<string, number[]>, specs: Record<string, unknown>): void {
  for (const [key, raw] of Object.entries(specs)) {
    const m = SPEC_UNIT.exec(key.toLowerCase());
    if (!m) continue;
    const unit = m[1] === 'а·ч' || m[1] === 'ah' ? 'ач' : (m[1] as string);
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.replace(',', '.')) : NaN;
    add(out, unit, value);
  }
}

// The count a set is named by («набор бит 32 шт»): a set of another count is another set.
const SET_COUNT = /(?:^| )(\d+) ?(?:шт|штук|штуки|штука)(?=[ .)]|$)/;

/** Whether the line asks a set of one count and the name is a set of another («набор бит 100 шт»: «набор бит 60 шт»). */
export function namesOtherSetCount(normalizedLine: string, normalizedName: string): boolean {
  if (!normalizedName.startsWith('набор ') || !normalizedLine.includes('набор')) return false;
  const asked = SET_COUNT.exec(normalizedLine);
  const own = asked ? SET_COUNT.exec(normalizedName) : null;
  return own !== null && own[1] !== asked?.[1];
}
