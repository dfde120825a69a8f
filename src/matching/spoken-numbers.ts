// Numbers dictated as words: «двести тридцать», «шесть с половиной», «тысяча двести», «четыре запятая два».

const UNITS: ReadonlyMap<string, number> = new Map([
  ['ноль', 0],
  ['нуль', 0],
  ['один', 1],
  ['одна', 1],
  ['одно', 1],
  ['одну', 1],
  ['два', 2],
  ['две', 2],
  ['три', 3],
  ['четыре', 4],
  ['пять', 5],
  ['шесть', 6],
  ['семь', 7],
  ['восемь', 8],
  ['девять', 9],
]);

const TEENS: ReadonlyMap<string, number> = new Map([
  ['десять', 10],
  ['одиннадцать', 11],
  ['двенадцать', 12],
  ['тринадцать', 13],
  ['четырнадцать', 14],
  ['пятнадцать', 15],
  ['шестнадцать', 16],
  ['семнадцать', 17],
  ['восемнадцать', 18],
  ['девятнадцать', 19],
]);

const TENS: ReadonlyMap<string, number> = new Map([
  ['двадцать', 20],
  ['тридцать', 30],
  ['сорок', 40],
  ['пятьдесят', 50],
  ['шестьдесят', 60],
  ['семьдесят', 70],
  ['восемьдесят', 80],
  ['девяносто', 90],
]);

const HUNDREDS: ReadonlyMap<string, number> = new Map([
  ['сто', 100],
  ['двести', 200],
  ['триста', 300],
  ['четыреста', 400],
  ['пятьсот', 500],
  ['шестьсот', 600],
  ['семьсот', 700],
  ['восемьсот', 800],
  ['девятьсот', 900],
]);

const THOUSANDS: ReadonlySet<string> = new Set(['тысяча', 'тысячи', 'тысяч', 'тысячу']);
const ONE_AND_A_HALF: ReadonlySet<string> = new Set(['полтора', 'полторы']);
const DECIMAL_POINT: ReadonlySet<string> = new Set(['запятая', 'точка']);
// «шесть целых три десятых»
const WHOLES: ReadonlySet<string> = new Set(['целых', 'целая', 'целой']);
const FRACTION_PARTS: ReadonlyMap<string, number> = new Map([
  ['десятых', 10],
  ['десятая', 10],
  ['сотых', 100],
  ['сотая', 100],
]);

/** Every word that can begin a spoken number. */
const FIRST_WORDS: ReadonlySet<string> = new Set([
  ...UNITS.keys(),
  ...TEENS.keys(),
  ...TENS.keys(),
  ...HUNDREDS.keys(),
  ...THOUSANDS,
  ...ONE_AND_A_HALF,
]);

// Ordinals name a class or a grade («тринадцатый класс», «двадцать пятый»); the first three are left as words
// («второй сорт» is no size).
const ORDINAL_STEMS: ReadonlyMap<string, number> = new Map([
  ['четверт', 4],
  ['пят', 5],
  ['шест', 6],
  ['седьм', 7],
  ['восьм', 8],
  ['девят', 9],
  ['десят', 10],
  ['одиннадцат', 11],
  ['двенадцат', 12],
  ['тринадцат', 13],
  ['четырнадцат', 14],
  ['пятнадцат', 15],
  ['шестнадцат', 16],
  ['семнадцат', 17],
  ['восемнадцат', 18],
  ['девятнадцат', 19],
  ['двадцат', 20],
  ['тридцат', 30],
  ['сороков', 40],
  ['пятидесят', 50],
  ['шестидесят', 60],
  ['семидесят', 70],
  ['восьмидесят', 80],
  ['девяност', 90],
]);
const ORDINAL = /^([а-я]+?)(ый|ой|ая|ое|ую|ого)$/;

function ordinalOf(word: string): number | undefined {
  if (FRACTION_PARTS.has(word)) return undefined;
  const m = ORDINAL.exec(word);
  return m ? ORDINAL_STEMS.get(m[1] as string) : undefined;
}

/** An ordinal at `words[at]`, with the tens before it («двадцать пятый»), or a number noun when asked, or null. */
function readOrdinal(words: readonly string[], at: number, nouns: boolean): SpokenNumber | null {
  const first = fold(words[at]);
  const tens = TENS.get(first);
  if (tens !== undefined) {
    const units = ordinalOf(fold(words[at + 1]));
    return units !== undefined && units < 10 ? { value: tens + units, used: 2 } : null;
  }
  const value = ordinalOf(first) ?? (nouns ? numberNounOf(first) : undefined);
  return value === undefined ? null : { value, used: 1 };
}

// A size named by a noun of its number: «бур восьмерка» is an 8 mm one, «лепесток сороковка» grit 40, «сотка» 100.
const NUMBER_NOUNS: ReadonlyMap<string, number> = new Map([
  ['четверк', 4], ['пятерк', 5], ['шестерк', 6], ['семерк', 7], ['восьмерк', 8], ['девятк', 9], ['десятк', 10],
  ['двенашк', 12], ['двенадцатк', 12], ['четырнашк', 14], ['шестнашк', 16], ['двадцатк', 20], ['тридцатк', 30],
  ['сороковк', 40], ['шестидесятк', 60], ['восьмидесятк', 80], ['сотк', 100], ['стодвадцатк', 120],
]);
const NOUN_FORM = /^([а-я]+к)(?:а|у|и|е|ой)$/;

function numberNounOf(word: string): number | undefined {
  const m = NOUN_FORM.exec(word);
  return m ? NUMBER_NOUNS.get(m[1] as string) : undefined;
}

export type SpokenNumber = { value: number; used: number };

function fold(word: string | undefined): string {
  return word === undefined ? '' : word.toLowerCase().replace(/ё/g, 'е');
}

/** Whether a lower-case word can begin a spoken number, a number noun included. */
export function isNumberWord(word: string): boolean {
  return FIRST_WORDS.has(word) || ordinalOf(word) !== undefined || numberNounOf(word) !== undefined;
}

/** A whole number below 1000 from hundreds, tens and units in that order («сто двадцать пять»). */
function readBelowThousand(words: readonly string[], at: number): SpokenNumber | null {
  let value = 0;
  let used = 0;
  const word = () => fold(words[at + used]);
  const hundreds = HUNDREDS.get(word());
  if (hundreds !== undefined) {
    value += hundreds;
    used++;
  }
  const teens = TEENS.get(word());
  if (teens !== undefined) return { value: value + teens, used: used + 1 };
  const tens = TENS.get(word());
  if (tens !== undefined) {
    value += tens;
    used++;
  }
  const units = UNITS.get(word());
  // «сто ноль» is no number; a zero stands only alone.
  if (units !== undefined && !(units === 0 && used > 0)) {
    value += units;
    used++;
  }
  return used > 0 ? { value, used } : null;
}

/** A whole number, thousands included («тысяча двести», «две тысячи пятьсот», «полторы тысячи»). */
function readWhole(words: readonly string[], at: number): SpokenNumber | null {
  if (ONE_AND_A_HALF.has(fold(words[at])) && THOUSANDS.has(fold(words[at + 1]))) {
    const rest = readBelowThousand(words, at + 2);
    return { value: 1500 + (rest?.value ?? 0), used: 2 + (rest?.used ?? 0) };
  }
  let value = 0;
  let used = 0;
  const head = readBelowThousand(words, at);
  if (THOUSANDS.has(fold(words[at + (head?.used ?? 0)]))) {
    if (head?.value === 0) return head;
    value = (head?.value ?? 1) * 1000;
    used = (head?.used ?? 0) + 1;
    const rest = readBelowThousand(words, at + used);
    if (rest && rest.value > 0) return { value: value + rest.value, used: used + rest.used };
    return { value, used };
  }
  return head;
}

/**
 * The spoken number that begins at `words[at]`, and how many words it takes; null when none begins there.
 * «полтора» is 1.5, «… с половиной» adds a half, «… запятая …» and «… точка …» write a decimal fraction.
 */
export function readSpokenNumber(words: readonly string[], at: number): SpokenNumber | null {
  const first = fold(words[at]);
  if (!FIRST_WORDS.has(first)) return null;
  if (ONE_AND_A_HALF.has(first) && !THOUSANDS.has(fold(words[at + 1]))) return { value: 1.5, used: 1 };
  const whole = readWhole(words, at);
  if (!whole) return null;
  const next = fold(words[at + whole.used]);
  if (next === 'с' && fold(words[at + whole.used + 1]) === 'половиной') {
    return { value: whole.value + 0.5, used: whole.used + 2 };
  }
  if (WHOLES.has(next)) {
    const fraction = readBelowThousand(words, at + whole.used + 1);
    const part = fraction ? FRACTION_PARTS.get(fold(words[at + whole.used + 1 + fraction.used])) : undefined;
    if (fraction && part !== undefined && fraction.value < part) {
      return { value: whole.value + fraction.value / part, used: whole.used + fraction.used + 2 };
    }
  }
  if (DECIMAL_POINT.has(next)) {
    // «ноль запятая ноль пять»: zeros right after the point stay in the fraction.
    let used = whole.used + 1;
    let digits = '';
    while (UNITS.get(fold(words[at + used])) === 0) {
      digits += '0';
      used++;
    }
    const fraction = readBelowThousand(words, at + used);
    if (fraction) {
      digits += String(fraction.value);
      used += fraction.used;
    }
    if (digits !== '') return { value: Number(`${whole.value}.${digits}`), used };
  }
  return whole;
}

// After these a number is a size, not a count: «пять на пятьдесят», «шесть мм».
const SIZE_FOLLOWERS: ReadonlySet<string> = new Set(['на', 'x', 'х', 'мм', 'mm', 'см']);

export type DigitsOptions = {
  /** A number that begins the text before a word is a count («два диска 125»): it stays a word. */
  keepLeadingCount?: boolean;
  /** Read a size named by a noun of its number («восьмерка» as 8); a list's «сотка гвоздей» is left a word. */
  numberNouns?: boolean;
};

/** The words with every spoken number written in digits («диск двести тридцать» → «диск 230»). */
export function spokenNumbersAsDigits(words: readonly string[], options: DigitsOptions = {}): string[] {
  const out: string[] = [];
  for (let i = 0; i < words.length; ) {
    const ordinal = readOrdinal(words, i, options.numberNouns === true);
    if (ordinal) {
      out.push(String(ordinal.value));
      i += ordinal.used;
      continue;
    }
    const n = readSpokenNumber(words, i);
    if (n && i === 0 && options.keepLeadingCount) {
      const next = fold(words[n.used]);
      if (/^[a-zа-я]/.test(next) && !SIZE_FOLLOWERS.has(next)) {
        out.push(...words.slice(0, n.used));
        i = n.used;
        continue;
      }
    }
    if (n) {
      out.push(String(n.value));
      i += n.used;
    } else {
      out.push(words[i] as string);
      i++;
    }
  }
  return out;
}
