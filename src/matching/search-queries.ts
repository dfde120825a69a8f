import { namedCode, writtenCode } from './code-words';
import { querySizeNumbers, withLengthsInMm } from './sizes';
import { codeByLookAndSound, codeBySound, withCodesBySound, writtenCodesBySound } from './sound-codes';
import { misspeltKind, withCatalogPhrases, withDescribingWords } from './spellings';
import { synsOf } from './synonyms';
import { compactCode, decimalText, isSizeToken, normalize, stemToken, tokensOf } from './text';
import { isCodeLike, isSizeSensitiveHead } from './words';

export const SEARCH_QUERIES_LIMIT = 10;

// The normal form writes a metric size as «m 8» and metres as «m»; the store's search reads «м8» and «м», as
// the catalog mostly writes them.
const METRIC_APART = /(^| )m (?=\d)/g;
const LONE_M = /(^| )m(?= |$)/g;

function asTheStoreWritesIt(variant: string): string {
  if (!variant.includes('m')) return variant;
  return variant.replace(METRIC_APART, '$1м').replace(LONE_M, '$1м');
}

// Abrasives name their grit by a bare number («лепестковый 115 сорок»); the catalog writes it P40.
const ABRASIVE_STEMS = ['лепестк', 'наждач', 'шкурк', 'шлифлист', 'абразив'];
const GRITS: ReadonlySet<string> = new Set(['24', '36', '40', '60', '80', '100', '120', '150', '180', '220', '240', '280', '320', '400', '600', '800', '1000']);
// Sizes of the discs: such a number is the grit only after another number.
const DISC_DIAMETERS: ReadonlySet<string> = new Set(['115', '125', '150', '180', '230']);

/** An abrasive line with its bare grit number written as the catalog writes grits, or null. */
function withGrits(words: readonly string[]): string | null {
  if (!words.some((w) => ABRASIVE_STEMS.some((s) => w.startsWith(s)))) return null;
  let numbers = 0;
  let changed = false;
  const out = words.map((w) => {
    if (!/^\d+$/.test(w)) return w;
    numbers++;
    if (!GRITS.has(w) || (DISC_DIAMETERS.has(w) && numbers === 1)) return w;
    changed = true;
    return `p${w}`;
  });
  return changed ? out.join(' ') : null;
}

// A size said as a word before it, as the catalog writes it: «размер m» and «разм. 10» are «р m» and «р 10».
const SIZE_WORDS = new Set(['размер', 'размера', 'размеры', 'разм']);
const WORN_SIZE = /^(?:x{0,3}[sml]|\d?xl|\d{1,2}(?:\.5)?)$/;

/** A line with a worn size said after a size word written as the catalog writes it («р m»), or null. */
export function sizeWordReading(text: string): string | null {
  const words = normalize(text).split(' ');
  let changed = false;
  for (let i = 0; i + 1 < words.length; i++) {
    if (!SIZE_WORDS.has(words[i] as string) || !WORN_SIZE.test(words[i + 1] as string)) continue;
    words[i] = 'р';
    changed = true;
  }
  return changed ? words.join(' ') : null;
}

// A screwdriver's or a bit's tip said in words before its size: «плоская 6 125» is SL6x125, «крестовая 2» PH2.
const TIP_WORDS: ReadonlyMap<string, string> = new Map([
  ['плоская', 'sl'], ['плоский', 'sl'], ['плоскую', 'sl'], ['плоские', 'sl'], ['шлицевая', 'sl'], ['шлицевой', 'sl'], ['шлицевую', 'sl'],
  ['крестовая', 'ph'], ['крестовый', 'ph'], ['крестовую', 'ph'], ['крестовые', 'ph'], ['phillips', 'ph'], ['pozidriv', 'pz'],
  ['шестигранник', 'hex'], ['шестигранная', 'hex'], ['шестигранный', 'hex'], ['шестигранную', 'hex'],
  ['торкс', 't'], ['torx', 't'], ['звездочка', 't'], ['звездочку', 't'],
]);
const TIP_TOOLS = ['отверт', 'бит', 'насадк'];
const TIP_SIZE = /^\d(?:\.\d)?$/;
// a Torx tip's number has two digits (T10 … T40)
const TORX_SIZE = /^\d{2}$/;
const TIP_LENGTH = /^\d{2,3}$/;

/** A line with a tip said in words written as the catalog writes it («отвертка sl6x125»), or null. */
export function tipReading(text: string): string | null {
  const words = normalize(text).split(' ');
  // «шайба плоская 8» is a flat washer
  if (!words.some((w) => TIP_TOOLS.some((stem) => w.startsWith(stem)))) return null;
  const out: string[] = [];
  let changed = false;
  for (let i = 0; i < words.length; i++) {
    const profile = TIP_WORDS.get(words[i] as string);
    const size = words[i + 1] ?? '';
    if (profile === undefined || !(profile === 't' ? TORX_SIZE : TIP_SIZE).test(size)) {
      out.push(words[i] as string);
      continue;
    }
    changed = true;
    const length = words[i + 2] ?? '';
    if (TIP_LENGTH.test(length)) {
      // written apart, as the catalog writes most («PH2 150 мм»): it still meets «PH2x150»
      out.push(`${profile}${size} ${length}`);
      i += 2;
    } else {
      out.push(`${profile}${size}`);
      // «шестигранник 4 мм» is HEX4: the millimetres are the tip's
      i += length === 'мм' ? 2 : 1;
    }
  }
  return changed ? out.join(' ') : null;
}

// A model's letters and number said apart («интерскол да 12») are one code in the catalog (ДА-12ЭР). Short words
// of speech and units are no model letters.
const NOT_MODEL_LETTERS: ReadonlySet<string> = new Set([
  'и', 'в', 'с', 'к', 'у', 'о', 'а', 'на', 'по', 'до', 'от', 'за', 'из', 'со', 'во', 'под', 'над', 'для', 'без', 'при', 'или',
  'не', 'ни', 'же', 'их', 'еще', 'уже', 'все', 'шт', 'уп', 'мм', 'см', 'кг', 'гр', 'вт', 'квт', 'ач', 'мл', 'дж', 'ом', 'пар',
  'х', 'р', 'м', 'л', 'г', 'ушм', 'ут', 'арт', 'код',
]);
const MODEL_LETTERS = /^[а-я]{2,3}$/;
const SPELT_LETTER = /^[а-яa-z]$/;
const SPELT_NUMBER = /^\d{3}$/;
const SPELT_TAIL = /^[а-яa-z]{1,2}$/;
const MODEL_NUMBER = /^\d{1,4}$/;
// A maker's article: its letters and a long number («бр 09008» is BR-09008), wherever the line says them.
const ARTICLE_NUMBER = /^\d{5,6}$/;

// A screw's diameter said as a whole number: «тридцать пять на двадцать пять» is 3,5x25, no screw being 35 mm thick.
const SCREW_STEMS = ['саморез', 'шуруп'];
const SCREW_PAIR = /(^| )([2-6][1-9])(?:x| на )(\d{2,3})(?= |$)/;

/** A screw line with its whole-number diameter read in tenths («саморез 35 на 25» → «саморез 3.5x25»), or null. */
export function screwTenths(text: string): string | null {
  const q = normalize(text);
  if (!SCREW_STEMS.some((stem) => q.startsWith(stem))) return null;
  const m = SCREW_PAIR.exec(q);
  if (m === null) return null;
  const diameter = m[2] as string;
  return q.replace(SCREW_PAIR, `$1${diameter.charAt(0)}.${diameter.charAt(1)}x$3`);
}

/** A model said apart, joined («да 12» → да-12), and that code by sound as well («гкс 190» → GKS-190). */
export function modelReadings(text: string): string[] {
  const joined = joinedModels(text);
  if (joined === null) return [];
  const bySound = withCodesBySound(joined);
  return bySound === null ? [joined] : [joined, bySound];
}

/** A line with a model's letters joined to its number as the catalog writes it («да-12»), or null. */
export function joinedModels(text: string): string | null {
  const words = normalize(text).split(' ');
  const out: string[] = [];
  let changed = false;
  for (let i = 0; i < words.length; i++) {
    const w = words[i] as string;
    const next = words[i + 1] ?? '';
    // the first word is the kind of goods, never a model
    const article = ARTICLE_NUMBER.test(next);
    const tail = words[i + 2] ?? '';
    // a blade's code said letter by letter: «т 127 д» is T127D
    if (i > 0 && SPELT_LETTER.test(w) && !NOT_MODEL_LETTERS.has(w) && SPELT_NUMBER.test(next) && SPELT_TAIL.test(tail) && !NOT_MODEL_LETTERS.has(tail)) {
      out.push(`${w}${next}${tail}`);
      changed = true;
      i += 2;
    } else if ((article || (i > 0 && MODEL_NUMBER.test(next))) && MODEL_LETTERS.test(w) && !NOT_MODEL_LETTERS.has(w)) {
      // glued, an article's letters that look Latin are read as Latin («хр803443» is XP-803443)
      out.push(article ? `${w}${next}` : `${w}-${next}`);
      changed = true;
      i++;
    } else out.push(w);
  }
  return changed ? out.join(' ') : null;
}

/** A line with each describing word one slip off spelt right («по батону» → «по бетону»), or null. */
export function describedRight(text: string): string | null {
  return withDescribingWords(normalize(text).split(' '), stemToken);
}

/** A line with its bare grit number read as the catalog writes grits («лепестковый 115 40» → «… p40»), or null. */
export function gritReading(text: string): string | null {
  return withGrits(normalize(text).split(' '));
}

// How many packs a line asks for («3 рулона», «пачку», «десяток») is no word of the item: the store's search
// finds nothing with it. By the stems of the nouns only: «баллонный ключ» and «5 киловатт» keep their words.
const PACK_STEMS: ReadonlySet<string> = new Set([
  'рулон', 'баллон', 'пачк', 'пачек', 'коробк', 'коробок', 'ящик', 'мешк', 'мешок', 'бухт', 'моток', 'мотк', 'банк', 'банок',
  'тюбик', 'флакон', 'канистр', 'десяток', 'десятк', 'сотн', 'полкило', 'кило', 'килограмм', 'штук', 'штучк', 'пар',
]);
const SIZE_JOINERS = new Set(['на', 'x', 'm', 'м']);
// Counts in themselves: the number before one is the item's size («круги 230 десяток»).
const SELF_COUNTING = new Set(['десяток', 'сотня', 'сотню', 'полкило', 'кило']);

function isPackWord(word: string): boolean {
  return PACK_STEMS.has(stemToken(word));
}

/** The line without how many packs it asks for, or null when it names none. */
function withoutPacks(words: readonly string[]): string | null {
  const out: string[] = [];
  let changed = false;
  for (const w of words) {
    if (!isPackWord(w)) {
      out.push(w);
      continue;
    }
    changed = true;
    // «3 рулона» loses its count, but «м8 на 40 полкило» keeps its size
    if (!SELF_COUNTING.has(w) && /^\d+$/.test(out[out.length - 1] ?? '') && !SIZE_JOINERS.has(out[out.length - 2] ?? '')) out.pop();
  }
  return changed && out.some((w) => /[a-zа-я]/.test(w)) ? out.join(' ') : null;
}

// No size has a first number this long: the line is an article.
const LONE_ARTICLE = /^(?:[a-z]{1,3} \d{3,}|\d{4,}|[a-zа-я]{1,4}-\d+)(?:[-/]\d+)+$/;

/** The ways one text is searched, most literal first. */
export function buildSearchQueries(text: string): string[] {
  const asWritten = normalize(text);
  if (asWritten === '') return [];
  const out: string[] = [];
  const addAsIs = (v: string) => {
    if (v !== '' && !out.includes(v)) out.push(v);
  };
  const add = (v: string) => addAsIs(normalize(v));
  const named = writtenCode(text);
  const code = named === null ? null : namedCode(asWritten);
  // A store code's number alone first: with its word it finds goods of that size, enough to end the search («код 10»).
  if (named !== null && code?.kind === 'store') addAsIs(named);

  // Slang and a slip in the head word, in the catalog's words, are searched before the line as written: that finds
  // other goods, enough of them to end the search. The variants below are made of this reading.
  const phrased = withCatalogPhrases(asWritten.split(' '), stemToken) ?? asWritten;
  // «коробку дюбелей»: the pack is no kind of goods, nor a slip of one («коробку» is not «коронка»)
  const first = tokensOf(phrased).find((t) => !/^\d/.test(t) && !isCodeLike(t) && !isPackWord(t));
  const kind = first === undefined ? undefined : misspeltKind(first, stemToken);
  const q = kind === undefined ? phrased : phrased.split(' ').map((w) => (w === first ? kind : w)).join(' ');
  add(q);
  add(asWritten);
  // a slip in a describing word («оцикованный») hides the product from the store's search
  const described = describedRight(q);
  if (described !== null) add(described);
  const tipped = tipReading(q);
  if (tipped !== null) add(tipped);
  const tenths = screwTenths(q);
  if (tenths !== null) add(tenths);
  for (const modelled of modelReadings(q)) add(modelled);
  const unpacked = withoutPacks(q.split(' '));
  if (unpacked !== null) add(unpacked);
  // Only the whole line reads a bare number as the grit: without its sizes the grit would fit every disc alike.
  const graded = withGrits(q.split(' '));
  if (graded !== null) add(graded);
  const inMm = withLengthsInMm(q);
  if (inMm !== null) add(inMm);
  // «код 456», «арт 9516-42»: the code alone, as written; the store's search reads codes as they are written.
  if (named !== null) addAsIs(named);
  // a maker's number alone («48528-28», «FV 164-44»), which the normal form reads as a size pair
  const lone = text.trim().toLowerCase();
  if (named === null && LONE_ARTICLE.test(lone)) addAsIs(lone);
  const toks = tokensOf(q);
  // «бр-91481»: a code written by ear, read by the sound of its letters, with the line and alone.
  const bySound = withCodesBySound(q);
  if (bySound !== null) {
    add(bySound);
    for (const t of toks) {
      const latin = codeBySound(t);
      if (latin !== null) add(latin);
      const looked = codeByLookAndSound(t);
      if (looked !== null) add(looked);
    }
  }
  // «ск106»: the normal form folds its look-alike letters (CK106); by sound it is SK106, «двд024» DWD024 too
  for (const latin of writtenCodesBySound(text)) {
    if (toks.includes(latin)) continue;
    add(latin);
  }
  // an article named by its word is searched alone above: the line compacted would glue the word to it («aptsm93589»)
  if (isCodeLike(q) && code?.kind !== 'article') {
    const compact = compactCode(q);
    // not one the normal form reads otherwise: «ушм2302100м» would become a metric size and metres
    if (compact !== q && normalize(compact) === compact) addAsIs(compact);
  }
  const head = toks.find((t) => !/^\d/.test(t) && !isCodeLike(t)) ?? null;
  const rest = head === null ? toks : toks.filter((t) => t !== head);

  if (head !== null) {
    const headSyns = synsOf(head);
    if (headSyns.length > 1) for (const s of headSyns) add([s, ...rest].join(' '));
  }
  for (const t of toks) {
    const syns = synsOf(t);
    if (syns.length <= 1) continue;
    for (const s of syns) if (s !== t) add(toks.map((x) => (x === t ? s : x)).join(' '));
  }
  if (head !== null) {
    const stem = stemToken(head);
    if (stem !== head) add([stem, ...rest].join(' '));
  }
  // Every word by its stem: the store's search finds «клиновый» by «клинов», never by «клиновой».
  add(toks.map((t) => (isSizeToken(t) || isCodeLike(t) ? t : stemToken(t))).join(' '));
  const words = toks.filter((t) => !isSizeToken(t)).join(' ');
  if (words !== '' && words !== q) add(words);
  if (/\dx\d/.test(q)) addAsIs(q.replace(/(\d)x(\d)/g, '$1*$2'));
  if (head !== null && isSizeSensitiveHead(head)) {
    const sizes = querySizeNumbers(q);
    if (sizes.length === 1) {
      const n = decimalText(sizes[0] as number);
      add(`${stemToken(head)} ${n}мм`);
      add(`${n}мм`);
    }
  }
  if (q.startsWith('генератор') && !q.includes('бензин')) add('генератор бензиновый');
  return [...new Set(out.slice(0, SEARCH_QUERIES_LIMIT).map(asTheStoreWritesIt))];
}

const FALLBACK_QUERIES_LIMIT = 4;
// A model code is worth a search of its own; a short one («p40», «sl5») finds a whole family.
const OWN_CODE_MIN = 5;

/**
 * More ways to search a line whose searches found nothing that fits: the store finds a product only when it
 * carries all of the line's words but one, so two misspelt or unknown words hide it. The line's model codes
 * alone, then the line without one of its words, the last word first.
 */
export function buildFallbackQueries(text: string, searched: readonly string[]): string[] {
  const toks = tokensOf(normalize(text));
  const out: string[] = [];
  const add = (v: string) => {
    const n = asTheStoreWritesIt(normalize(v));
    if (n !== '' && !out.includes(n) && !searched.includes(n)) out.push(n);
  };
  for (const t of toks) {
    // a metric size («m8x40») is no model code
    if (!isSizeToken(t) && isCodeLike(t) && /[a-zа-я]/.test(t) && compactCode(t).length >= OWN_CODE_MIN && querySizeNumbers(t).length === 0) add(t);
  }
  const words = toks.filter((t) => !isSizeToken(t) && !isCodeLike(t));
  if (toks.length >= 3 && words.length >= 2) {
    for (let i = toks.length - 1; i >= 0; i--) {
      const t = toks[i] as string;
      if (isSizeToken(t) || isCodeLike(t)) continue;
      add(toks.filter((_, j) => j !== i).join(' '));
    }
  }
  return out.slice(0, FALLBACK_QUERIES_LIMIT);
}
