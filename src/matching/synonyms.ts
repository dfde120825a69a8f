import { foldCase, stemToken } from './text';

// Words that may stand for a token, in the order they are tried. A key is looked up as the token stands,
// then by its stem, so that «саморезов» and «болгарку» find their rows.
const ROWS: readonly (readonly [readonly string[], readonly string[]])[] = [
  [['шуруп'], ['саморез', 'шуруп']],
  [['шурупы'], ['саморез', 'саморезы', 'шуруп']],
  [['саморез'], ['саморез', 'шуруп']],
  [['саморезы'], ['саморезы', 'саморез', 'шуруп']],
  [['дюбель'], ['дюбель', 'дюбель-гвоздь']],
  [['дюбеля'], ['дюбель', 'дюбели', 'дюбель-гвоздь']],
  [['дюбели'], ['дюбель', 'дюбели', 'дюбель-гвоздь']],
  [['болт'], ['болт']],
  [['болты'], ['болт', 'болты']],
  [['диск', 'диска', 'диски', 'круг', 'круга'], ['диск', 'круг']],
  [['коронка'], ['коронка']],
  [['коронки'], ['коронка', 'коронки']],
  [['сверло'], ['сверло']],
  [['сверла'], ['сверло', 'сверла']],
  [['лезвие'], ['лезвие', 'полотно']],
  [['лезвия'], ['лезвие', 'лезвия', 'полотно']],
  [['полотно'], ['полотно', 'лезвие']],
  [['пила'], ['пила', 'пилка']],
  [['phillips'], ['phillips', 'ph', 'бита ph', 'крестовая']],
  [['ph'], ['ph', 'phillips', 'бита ph']],
  [['болгарка'], ['болгарка', 'ушм', 'угловая шлифмашина', 'углошлифовальная машина']],
  [['ушм'], ['ушм', 'болгарка', 'угловая шлифмашина', 'углошлифовальная машина']],
  [['нержавейка'], ['нержавейка', 'нерж', 'нержавеющая']],
  // porcelain stoneware is a tile; a level that casts lines is a нивелир
  [['плитка', 'плитке', 'плитку', 'плитки'], ['плитка', 'керамогранит']],
  [['нивелир'], ['нивелир', 'лазерный уровень']],
  // drill steels as the catalog writes them
  [['кобальт', 'кобальтовый'], ['кобальт', 'hss-co']],
  [['титан', 'титановый'], ['титан', 'hss-tin']],
  [['шуруповерт'], ['шуруповерт', 'шуруповёрт', 'гайковерт']],
  [['генератор', 'генераторы'], ['генератор', 'бензогенератор', 'электростанция', 'электрогенератор']],
  [
    ['бензогенератор', 'бензогенераторы', 'электростанция', 'электростанции', 'электрогенератор'],
    ['генератор', 'бензогенератор', 'электростанция'],
  ],
  [['favourite', 'favorite'], ['favourite', 'favorite']],
  [['x-pert', 'xpert'], ['x-pert', 'xpert', 'x pert']],
  [['dewalt'], ['dewalt', 'de walt']],
  [['makita'], ['makita']],
  [['bosch'], ['bosch']],
  [['brait'], ['brait']],
  [['huter'], ['huter']],
  [['gruwatt'], ['gruwatt']],
];

export const SYNONYMS: ReadonlyMap<string, readonly string[]> = new Map(
  ROWS.flatMap(([keys, words]) => keys.map((key) => [key, words] as const)),
);

const BY_STEM: ReadonlyMap<string, readonly string[]> = new Map(
  [...SYNONYMS].reverse().map(([key, words]) => [stemToken(key), words] as const),
);

export function synsOf(token: string): readonly string[] {
  const row = SYNONYMS.get(token);
  if (row !== undefined) return row;
  // Only a token in the normal form is read by its stem.
  return (foldCase(token) === token ? BY_STEM.get(stemToken(token)) : undefined) ?? [token];
}

const ADJECTIVE_FORM = /(?:ый|ий|ой|ая|яя|ое|ее|ые|ие|ого|его|ых|их|ую|юю|ым|им|ыми|ими)$/;

/**
 * Whether a normalised name carries the line's head noun («аккумулятор») only as the stem of an adjective
 * («аккумуляторная дрель») and none of the line's other words: the product is something else that the word
 * describes. With another word of the line that it carries («анкер болт»: «анкерный болт») the two name it.
 */
export function headOnlyAsAdjective(head: string, others: readonly string[], normalizedName: string): boolean {
  if (ADJECTIVE_FORM.test(head) || !/^[а-я]+$/.test(head)) return false;
  const stems = synsOf(head).map(stemToken);
  const otherStems = others.map(stemToken);
  let adjective = false;
  for (const t of normalizedName.split(' ')) {
    const stem = stemToken(t);
    if (t === head || stems.includes(stem) || otherStems.includes(stem)) return false;
    adjective ||= stems.some((s) => t.length > s.length && t.startsWith(s)) && ADJECTIVE_FORM.test(t);
  }
  return adjective;
}

/**
 * Whether a normalised name puts an adjective the line does not say before the line's head noun («анкерный болт» for
 * «болт»): a narrower kind of the item asked.
 */
export function namesNarrowerKind(head: string, lineWords: readonly string[], normalizedName: string): boolean {
  const [first, second] = normalizedName.split(' ');
  if (first === undefined || second === undefined || !ADJECTIVE_FORM.test(first) || stemToken(second) !== stemToken(head)) return false;
  const stem = stemToken(first);
  return !lineWords.some((w) => stemToken(w) === stem);
}

// What an item is made of rather than what it works: a glove that names none of these is none of them.
const MADE_OF = ['кожан', 'нитрил', 'латекс', 'резинов', 'трикотаж', 'полиуретан', 'хлопч', 'брезент', 'спилк', 'замш'];
const MADE_OF_SET: ReadonlySet<string> = new Set(MADE_OF);

// What a drill, a disc, a crown or a screw is made to work, and what gloves are made of: one for metal is another
// item than one for wood, and nitrile gloves are no leather ones.
const MATERIALS = [
  'металл', 'нерж', 'дерев', 'бетон', 'кирпич', 'камн', 'камен', 'гранит', 'керамогранит', 'плитк', 'кафел', 'стекл',
  'пластик', 'ламинат', 'гипсокартон', 'гкл',
  // the chuck a bit is made for, and a fastener's finish («оцинк.» is no stainless one), make as much another item
  'sds-plus', 'sds-max', 'оцинк',
  // and an engine's fuel: a petrol generator is no diesel one
  'дизел', 'бенз',
  ...MADE_OF,
];
// What a name's kind is made for though it says none: a bimetal crown works metal and wood, a diamond one stone.
const IMPLIED: ReadonlyMap<string, readonly string[]> = new Map([
  ['биметалл', ['металл', 'дерев']],
  ['алмазн', ['бетон', 'кирпич', 'камн', 'гранит', 'керамогранит', 'плитк', 'стекл']],
]);

function materialsOf(normalized: string, implied: boolean): Set<string> {
  const out = new Set<string>();
  const words = normalized.split(' ');
  for (const t of words) for (const m of MATERIALS) if (t.startsWith(m)) out.add(m);
  // only a name that says no material of its own
  if (implied && out.size === 0) for (const t of words) for (const [stem, more] of IMPLIED) if (t.startsWith(stem)) for (const m of more) out.add(m);
  return out;
}

/** Whether the line names a material to work and the name names only others («по металлу»: «по дереву»). */
export function namesOtherMaterial(normalizedLine: string, normalizedName: string): boolean {
  const asked = materialsOf(normalizedLine, false);
  if (asked.size === 0) return false;
  const own = materialsOf(normalizedName, true);
  if (own.size === 0) return [...asked].some((m) => MADE_OF_SET.has(m));
  for (const m of asked) if (own.has(m)) return false;
  return true;
}

// A colour or tint the line asks («очки зеленые») that the name states otherwise is another item.
const COLOUR = /^(?:зелен|желт|красн|син|черн|бел|сер|оранжев|голуб|прозрачн|затемненн|дымчат)(?:ый|ая|ое|ые|ой|ий|яя|ее|ие|ую|юю|ого|его|ых|их)$/;

function coloursOf(normalized: string): string[] {
  return normalized.split(' ').filter((w) => COLOUR.test(w)).map((w) => w.slice(0, 4));
}

/** Whether the line asks a colour and the name states only others. */
export function namesOtherColour(normalizedLine: string, normalizedName: string): boolean {
  const asked = coloursOf(normalizedLine);
  if (asked.length === 0) return false;
  const own = coloursOf(normalizedName);
  return own.length > 0 && !asked.some((c) => own.includes(c));
}

// The catalog names a cordless tool so, or by its battery's volts: one that says neither is a corded one.
const CORDLESS_ASKED = /(?:^| )(?:аккумуляторн|беспроводн)/;
const CORDLESS_NAMED = /(?:^| )(?:аккумулятор|беспроводн|акб)|\d(?:\.\d)? ?(?:в|v|ач)(?= |$)/;

/** Whether the line asks a cordless tool and the name is of a corded one. */
export function namesCorded(normalizedLine: string, normalizedName: string): boolean {
  return CORDLESS_ASKED.test(normalizedLine) && !CORDLESS_NAMED.test(normalizedName);
}

// Words a slip or two apart that mean the opposite: neither is read as the other misspelt.
const OPPOSITES: readonly (readonly [string, string])[] = [
  ['закрыт', 'открыт'],
  ['мужск', 'женск'],
  ['внешн', 'внутренн'],
];
const NOT = 'не';

/** The stems of the words opposite to a stem's: its pair of the table, and the stem with «не» before it or without. */
export function oppositesOf(stem: string): string[] {
  const out = [NOT + stem];
  if (stem.startsWith(NOT)) out.push(stem.slice(NOT.length));
  for (const [a, b] of OPPOSITES) {
    if (stem === a) out.push(b);
    else if (stem === b) out.push(a);
  }
  return out;
}
