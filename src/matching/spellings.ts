// How buyers write the catalog's brands and trade words, by ear, in Cyrillic or with a typo, beside the
// catalog's own spelling. Both the scoring and the store's search know only the catalog's spelling, so a
// word is rewritten to it while the text is normalised. Keys and spellings are in the normal form.
// A word that means a different catalog word (болгарка and УШМ) is a synonym, not a spelling; slang the
// catalog never writes («циркулярка») is rewritten to the catalog's words, so the store's search finds them.

type Spellings = readonly (readonly [string, readonly string[]])[];

const BRAND_SPELLINGS: Spellings = [
  ['makita', ['макита', 'макиты', 'макиту', 'макитой', 'макитта', 'макитовский', 'макитовская', 'makitta']],
  ['bosch', ['бош', 'боша', 'бошь', 'бошевский', 'бошевская', 'bosh', 'bosc']],
  ['dewalt', ['девольт', 'деволт', 'дэволт', 'девалт', 'девольта', 'деволта', 'dewolt', 'devolt', 'devalt']],
  ['metabo', ['метабо', 'metabbo']],
  ['зубр', ['zubr', 'зубра', 'зубер']],
  ['brait', ['брайт', 'брейт', 'брайта', 'brayt', 'breit']],
  ['x-pert', ['эксперт', 'икспер']],
  ['favourite', ['фаворит', 'фаворита', 'favorit']],
  ['gruwatt', ['груватт', 'груват', 'груватта', 'gruvatt', 'gruwat']],
  ['hammer', ['хаммер', 'хамер', 'hamer']],
  ['stayer', ['стайер', 'стаер', 'стаера', 'стайера', 'stajer', 'steyer']],
  ['fixpro', ['фикспро']],
  ['fischer', ['фишер', 'фишера', 'fisher']],
  ['интерскол', ['interskol', 'interskoll', 'интерсколл', 'интерскола', 'итерскол', 'интерсол']],
  ['huter', ['хутер', 'хуттер', 'хутэр', 'хютер', 'хутера', 'hutter']],
  ['ngk', ['нгк']],
  ['elitech', ['элитех', 'элитек', 'elitek', 'elitex']],
  ['fubag', ['фубаг', 'фубак', 'fubak']],
  // brands of the trade that a buyer may name whether the catalog carries them or not
  ['hitachi', ['хитачи', 'хитачь', 'hikoki', 'хикоки']],
  ['milwaukee', ['милуоки', 'милвоки', 'милуоке', 'milwoki']],
  ['honda', ['хонда', 'хонды', 'хонду']],
  ['ryobi', ['риоби', 'рёби', 'реби']],
  ['hilti', ['хилти']],
  ['stihl', ['штиль', 'штиля']],
  ['husqvarna', ['хускварна', 'хусварна']],
  ['karcher', ['керхер', 'кархер', 'керхера']],
  ['einhell', ['айнхель']],
  ['aeg', ['аег']],
  ['festool', ['фестул', 'фестол']],
  ['black-decker', ['блэкдекер', 'блекдекер']],
  ['вихрь', ['vihr', 'vikhr']],
  ['ресанта', ['resanta', 'ресанты']],
  ['энкор', ['enkor']],
  ['кратон', ['kraton']],
  ['patriot', ['патриот']],
  ['champion', ['чемпион']],
  ['sturm', ['штурм']],
  ['hyundai', ['хендай', 'хундай', 'хюндай', 'хендэ']],
  ['daewoo', ['дэу', 'дэво']],
  ['wortex', ['вортекс']],
  ['dremel', ['дремель', 'дремел']],
  ['worx', ['воркс']],
  ['skil', ['скил']],
];

const SPELLINGS: Spellings = [
  ...BRAND_SPELLINGS,
  // trade words
  ['шуруповерт', ['шурик', 'шурика', 'шуруповер', 'шуроповерт', 'шуруповерд', 'шурповерт', 'шуруповрт', 'винтоверт', 'винтоверта']],
  ['перфоратор', ['перфаратор', 'перфаратора', 'перфоратр', 'пирфоратор', 'перф', 'перфик']],
  ['болгарка', ['балгарка', 'болгарочка']],
  ['лобзик', ['лопзик', 'лобзиг', 'лобсик']],
  ['генератор', ['генератр', 'генаратор', 'гениратор', 'генер', 'генера', 'генеру']],
  ['саморез', ['саморес', 'самарез']],
  ['дюбель', ['дюпель', 'дюбиль']],
  ['отвертка', ['атвертка', 'отверка']],
  // the little words of speech («болтики», «саморезики») for the catalog's
  ['саморез', ['саморезик', 'саморезики', 'саморезиков', 'саморезика']],
  ['шуруп', ['шурупчик', 'шурупчики', 'шурупчиков']],
  ['болт', ['болтик', 'болтики', 'болтиков', 'болтика']],
  ['гайка', ['гаечка', 'гаечки', 'гаечек', 'гаечку']],
  ['шайба', ['шайбочка', 'шайбочки', 'шайбочек']],
  ['сверло', ['сверлышко', 'сверлышки', 'сверлышек']],
  ['дюбель', ['дюбелек', 'дюбельки', 'дюбельков']],
  ['пилка', ['пилочка', 'пилочки', 'пилочек']],
  ['бита', ['битка', 'битки', 'биточка', 'биточки']],
  ['дрель', ['дрелька', 'дрельку']],
  ['молоток', ['молоточек']],
  ['свеча', ['свечка', 'свечку', 'свечки', 'свечек']],
  // slang for what the catalog names in other words
  ['пила циркулярная', ['циркулярка', 'циркулярку', 'циркулярки']],
  ['лазерный уровень', ['лазерник', 'лазерника']],
  ['сверло перовое', ['перка', 'перку', 'перки']],
  ['анкер химический', ['химанкер', 'химанкера']],
  // black drywall screws, and dowel-nails by their mushroom head
  ['саморез гкл', ['жучки', 'жуки', 'жучков', 'жуков']],
  ['грибовидный', ['грибок', 'грибки', 'грибком']],
  // what buyers call the catalog's features: an automatic start, PVC dots, a screwdriver for electric work
  ['авр', ['автозапуск', 'автозапуском', 'автозапуска', 'автостартом']],
  ['пвх точкой', ['пупырышками', 'пупырышки', 'пупырками', 'пупырки', 'пупырышком']],
  ['диэлектрическая', ['электрике', 'электрики', 'электрику', 'электрика']],
  // a tool sold without its battery, and bits by their cutting edges
  ['без акб', ['тушка', 'тушку', 'тушкой']],
  ['обрезиненный', ['прорезиненная', 'прорезиненный', 'прорезиненную', 'обрезиненная', 'обрезиненную']],
  ['электростарт', ['электрозапуском', 'электрозапуск', 'электрозапуска', 'электростартом']],
  ['бензиновый', ['бензине']],
  ['х/б', ['хб', 'хлопковые', 'хлопчатобумажные']],
  ['затемненные', ['темные', 'тонированные']],
  ['глазка', ['колбы', 'колбами', 'капсулы', 'ампулы']],
  ['полипропилен', ['пропилен', 'пропиленовый', 'полипропиленовый', 'полипропиленовые']],
  ['torsion', ['торсион', 'торсионная', 'торсионные']],
  ['сверло', ['буром']],
  ['4 режущие кромки', ['четырехкромочный', 'четырехкромочные', 'четырехкромочного']],
  ['2 режущие кромки', ['двухкромочный', 'двухкромочные', 'двухкромочного']],
  // the bit profiles by their makers' names
  ['phillips', ['филипс', 'филлипс', 'филипса']],
  ['pozidriv', ['позидрив', 'позидрайв', 'pozidrive']],
  // the catalog's words for what buyers call otherwise: drywall, winter gloves, wide washers
  ['гкл', ['гипсокартон', 'гипсокартона', 'гипсокартону', 'гипсокартоном', 'гипсокартонный', 'гипсокартонные']],
  ['утепленные', ['зимние', 'зимних', 'теплые', 'теплых']],
  ['дизельный', ['дизель', 'дизеля', 'дизелем', 'дизельке', 'соляре', 'солярке', 'солярка']],
  ['увеличенная', ['широкая', 'широкую']],
  ['увеличенные', ['широкие', 'широких']],
];

// The catalog shortens a few finishes («оцинк.», «фосфат.»); a buyer says them in full, in any form. By stem.
const ABBREVIATIONS: readonly (readonly [string, string])[] = [
  ['оцинк', 'оцинкованн'],
  ['фосфат', 'фосфатированн'],
  ['оксид', 'оксидированн'],
  ['нерж', 'нержавеющ'],
];

// Two-word slang for what the catalog names otherwise, keyed by the stems of its words, so any form reads.
const PHRASES: readonly (readonly [readonly [string, string], string])[] = [
  [['быстр', 'монтаж'], 'дюбель гвоздь'],
  [['хим', 'анкер'], 'анкер химический'],
  [['хими', 'анкер'], 'анкер химический'],
  [['бензо', 'генератор'], 'бензогенератор'],
  // cable ties, which buyers call plastic clamps
  // a drill with a carbide tip is one for concrete
  [['победитов', 'сверло'], 'сверло по бетону'],
  [['победитов', 'сверл'], 'сверло по бетону'],
  [['сверло', 'победитов'], 'сверло по бетону'],
  [['сверл', 'победитов'], 'сверло по бетону'],
  // a filter named by what it cleans
  [['фильтр', 'воздух'], 'фильтр воздушный'],
  [['фильтр', 'топлив'], 'фильтр топливный'],
  [['фильтр', 'масл'], 'фильтр масляный'],
  [['хомут', 'пластиков'], 'стяжки'],
  [['пластиков', 'хомут'], 'стяжки'],
  [['хомут', 'нейлонов'], 'стяжки'],
  [['нейлонов', 'хомут'], 'стяжки'],
  [['хомут', 'кабельн'], 'стяжки'],
  [['кабельн', 'хомут'], 'стяжки'],
];

/** The text with its two-word slang in the catalog's words, or null when it has none. Words are given with their stems. */
export function withCatalogPhrases(words: readonly string[], stem: (word: string) => string): string | null {
  if (words.length < 2) return null;
  const out: string[] = [];
  let changed = false;
  for (let i = 0; i < words.length; i++) {
    const w = words[i] as string;
    const next = words[i + 1];
    const phrase = next === undefined ? undefined : PHRASES.find(([[a, b]]) => stem(w) === a && stem(next) === b);
    if (phrase) {
      // «дюбель быстрого монтажа» is a дюбель-гвоздь, not two дюбели
      const [lead, ...more] = phrase[1].split(' ');
      out.push(more.length > 0 && out[out.length - 1] === lead ? more.join(' ') : phrase[1]);
      changed = true;
      i++;
    } else {
      out.push(w);
    }
  }
  return changed ? out.join(' ') : null;
}

// The kinds of goods a trade line begins with, as the catalog names them: a head word one slip away from one of
// them («коронак», «сверлло», «пефоратор») is searched as that kind.
const KINDS: readonly string[] = [
  'саморез', 'шуруп', 'сверло', 'коронка', 'диск', 'круг', 'бур', 'бита', 'перфоратор', 'шуруповерт', 'гайковерт',
  'болгарка', 'лобзик', 'дрель', 'миксер', 'генератор', 'бензогенератор', 'электростанция', 'рулетка', 'уровень',
  'нивелир', 'молоток', 'перчатки', 'дюбель', 'анкер', 'болт', 'гайка', 'шайба', 'фильтр', 'свеча', 'масло', 'пилка',
  'полотно', 'отвертка', 'ключ', 'герметик', 'пена', 'изолента', 'скотч', 'стяжки', 'очки', 'карбюратор', 'катушка',
  'стартер', 'пила', 'шлифмашина', 'гвоздодер', 'поддон', 'набор', 'аккумулятор', 'гвоздь', 'хомут', 'кабель',
  'удлинитель', 'шпатель', 'кисть', 'валик', 'лопата', 'ремкомплект', 'маска', 'каска', 'респиратор',
];
const KIND_MIN_LETTERS = 5;
// A shorter word is read as a kind only with a letter left out of it («дрел», «гайа», «нбор»).
const KIND_DROPPED_MIN_LETTERS = 4;

/** Whether two words are at most one edit apart: a letter more, less, changed, or two neighbours swapped. */
export function oneSlipApart(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1 || a === b) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length === b.length) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

// A final consonant is heard voiceless whichever it is: «болд» is written for «болт».
const VOICING: ReadonlyMap<string, string> = new Map([
  ['д', 'т'], ['т', 'д'], ['б', 'п'], ['п', 'б'], ['г', 'к'], ['к', 'г'], ['з', 'с'], ['с', 'з'], ['в', 'ф'], ['ф', 'в'], ['ж', 'ш'], ['ш', 'ж'],
]);

function devoicedEnd(word: string, kind: string): boolean {
  const at = word.length - 1;
  return word.slice(0, at) === kind.slice(0, at) && VOICING.get(word.charAt(at)) === kind.charAt(at);
}

// «метталу» for «металлу»: the doubled letter doubled in the wrong place.
function squeezed(word: string): string {
  return word.replace(/(.)\1+/g, '$1');
}

/** The kind of goods a misspelt head word stands for («коронак»: коронка), or undefined for a word that is one. */
export function misspeltKind(word: string, stem: (word: string) => string): string | undefined {
  if (word.length < KIND_DROPPED_MIN_LETTERS || !/^[а-я]+$/.test(word)) return undefined;
  const short = word.length < KIND_MIN_LETTERS;
  // a short word's last letter is more likely a slip than an ending
  const own = short ? word : stem(word);
  let found: string | undefined;
  for (const kind of KINDS) {
    const kindStem = stem(kind);
    // a form of the word itself («болты», «дрели») is no slip
    if (own.startsWith(kindStem) || kindStem.startsWith(own)) return undefined;
    if (short) {
      if (kind.length === word.length ? !devoicedEnd(word, kind) : kind.length !== word.length + 1 || !oneSlipApart(word, kind)) continue;
      // «сверла» has the stem «сверл», «сверло» keeps its vowel: a slip in either form counts
    } else if (!oneSlipApart(word, kind) && !oneSlipApart(own, kindStem) && !oneSlipApart(own, kindStem.replace(/[ое]$/, ''))) continue;
    if (found !== undefined) return undefined;
    found = kind;
  }
  return found;
}

// The describing words of trade lines, by stem: a word one slip from one of them («оцикованный», «по батону»,
// «лазрный») is read as it.
const DESCRIBING_STEMS: readonly string[] = [
  'бетон', 'металл', 'дерев', 'кирпич', 'керамик', 'плитк', 'ламинат', 'пластик', 'гипсокартон', 'нержавейк',
  'оцинкованн', 'фосфатированн', 'нержавеющ', 'оксидированн', 'армированн', 'алмазн', 'отрезн', 'шлифовальн',
  'лепестков', 'торцев', 'лазерн', 'нивелир', 'дизельн', 'бензинов', 'аккумуляторн', 'сетев', 'ударн',
  'бесщеточн', 'сегментн', 'универсальн', 'строительн', 'монтажн', 'биметаллическ', 'перфорированн',
];
const DESCRIBING_MIN_LETTERS = 5;
const DESCRIBING_SQUEEZED: readonly string[] = DESCRIBING_STEMS.map(squeezed);

/** The words with each one a slip off a describing word of the trade spelt right, or null when none is. */
export function withDescribingWords(words: readonly string[], stem: (word: string) => string): string | null {
  let changed = false;
  const out = words.map((w) => {
    if (w.length < DESCRIBING_MIN_LETTERS || !/^[а-я]+$/.test(w)) return w;
    const own = stem(w);
    if (own.length < DESCRIBING_MIN_LETTERS || !w.startsWith(own)) return w;
    let found: string | undefined;
    let ownSqueezed: string | null = null;
    for (let i = 0; i < DESCRIBING_STEMS.length; i++) {
      const known = DESCRIBING_STEMS[i] as string;
      if (own === known || own.startsWith(known) || known.startsWith(own)) return w;
      if (!oneSlipApart(own, known) && (ownSqueezed ??= squeezed(own)) !== DESCRIBING_SQUEEZED[i]) continue;
      if (found !== undefined) return w;
      found = known;
    }
    if (found === undefined) return w;
    changed = true;
    return found + w.slice(own.length);
  });
  return changed ? out.join(' ') : null;
}

const ABBREVIATION_FIRSTS: ReadonlySet<string> = new Set(ABBREVIATIONS.map(([short]) => short.charAt(0)));

/** The catalog's short form of a word whose stem is given, or undefined. */
export function catalogShortForm(word: string, stem: (word: string) => string): string | undefined {
  // codes and most words begin with no short form's letter
  if (!ABBREVIATION_FIRSTS.has(word.charAt(0))) return undefined;
  for (let i = 0; i < ABBREVIATIONS.length; i++) {
    const entry = ABBREVIATIONS[i] as readonly [string, string];
    const short = entry[0];
    if (word.length > short.length && word.startsWith(short) && stem(word) === entry[1]) return short;
  }
  return undefined;
}

const BRANDS: ReadonlySet<string> = new Set(BRAND_SPELLINGS.map(([canonical]) => canonical));

/** Whether a normalised word is a brand in the catalog's spelling. */
export function isBrandWord(word: string): boolean {
  return BRANDS.has(word);
}

const CANONICAL: ReadonlyMap<string, string> = new Map(
  SPELLINGS.flatMap(([canonical, spellings]) => spellings.map((s) => [s, canonical] as const)),
);

// A brand one slip off («stayre», «dwalt», «фуаг»), by the first letter, which a slip seldom takes.
const BRAND_SLIP_MIN = 4;
const BRAND_FORMS_BY_FIRST: ReadonlyMap<string, readonly (readonly [string, string])[]> = (() => {
  const out = new Map<string, (readonly [string, string])[]>();
  for (const [canonical, spellings] of BRAND_SPELLINGS) {
    for (const form of [canonical, ...spellings]) {
      if (form.length <= BRAND_SLIP_MIN || !/^[a-zа-я]+$/.test(form)) continue;
      const list = out.get(form.charAt(0)) ?? [];
      list.push([form, canonical]);
      out.set(form.charAt(0), list);
    }
  }
  return out;
})();

function brandBySlip(word: string): string | undefined {
  if (word.length < BRAND_SLIP_MIN || !/^[a-zа-я]+$/.test(word)) return undefined;
  let found: string | undefined;
  for (const [form, canonical] of BRAND_FORMS_BY_FIRST.get(word.charAt(0)) ?? []) {
    if (!oneSlipApart(word, form)) continue;
    if (found !== undefined && found !== canonical) return undefined;
    found = canonical;
  }
  return found;
}

/** The catalog's spelling of a normalised word, or undefined when the word is spelt as the catalog spells it. */
export function catalogSpelling(word: string): string | undefined {
  return CANONICAL.get(word) ?? (BRANDS.has(word) ? undefined : brandBySlip(word));
}
