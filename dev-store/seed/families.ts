/*
 * Generates plausible trade products, one per call, for each product family that the category tree
 * refers to by key. A caller looks a family up in FAMILIES and calls its make with a random
 * source; make draws sizes, brand and wording, assembles a name, and hands it with the specs to
 * item, which adds the article and the description. Families that differ only in data come from
 * three factories, for screws, power tools and generators. The module keeps no mutable state and
 * takes its randomness from the Rng argument alone, so with a repeatable source the order and
 * number of draws decide the output. Adding, removing or moving a draw can therefore change the
 * products that follow.
 */
import type { Rng } from './random';

/** The picture shape drawn for a product of this family. */
export type PhotoKind = 'disc' | 'bit' | 'screw' | 'tool' | 'box' | 'ring' | 'glove' | 'bottle';

/**
 * The same quantity can come as either type: a wattage is sometimes 750 and sometimes '750', and
 * disc bores are written as strings. Readers of specs have to accept both.
 */
export type SpecValue = string | number;

/**
 * One generated product without a price, since the family gives only the range. The brand field
 * and the brand in the name are separate: either may be missing or spelt differently while the
 * other is there.
 */
export type FamilyItem = {
  name: string;
  brand: string | null;
  article: string | null;
  specs: Record<string, SpecValue>;
  description: string;
};

/**
 * A family has a fixed picture shape and price range, and a make that keeps nothing between calls,
 * so repeated calls may return the same name twice. Where bulk is left out, it is undefined and
 * not false.
 */
export type Family = {
  kind: PhotoKind;
  /** Retail price range with VAT, roubles. */
  price: [number, number];
  /** Share of products shown in large quantities (fasteners, consumables). */
  bulk?: boolean;
  make(r: Rng): FamilyItem;
};

// Sizes as the trade writes them: Latin or Cyrillic "x", sometimes "*", a point or a comma.
function sep(r: Rng): string {
  // One draw decides among three signs, so the shares are 50, 44 and 6 percent for an even draw
  // from 0 to 1; 0.7 gives the Cyrillic letter. A second draw in the later test would change those
  // shares. The two letters look alike but are different characters, so '125x1' and '125х1' do not
  // compare equal.
  const v = r.next();
  return v < 0.5 ? 'x' : v < 0.94 ? 'х' : '*';
}
/**
 * Only a fraction can get a comma, and the test for a point comes first, so a whole number uses up
 * no draw. 1.2 becomes '1,2' in 45 percent of cases, while 125 stays '125'.
 */
function num(r: Rng, n: number): string {
  const s = String(n);
  return s.includes('.') && r.chance(0.45) ? s.replace('.', ',') : s;
}
/**
 * Each number picks its own decimal sign, so one size may mix them: 4.2 and 75 can give '4,2х75'
 * or '4.2*75'. Names with three dimensions call sep again, so their two separators may differ as
 * well.
 */
function pair(r: Rng, a: number, b: number): string {
  return `${num(r, a)}${sep(r)}${num(r, b)}`;
}
/**
 * The caller has already evaluated the text before the chance is drawn. In maybe(r, 0.2,
 * packText(r)) the pack is drawn even when it is then dropped, so the draws inside the text happen
 * either way.
 */
function maybe(r: Rng, p: number, text: string): string {
  return r.chance(p) ? text : '';
}
/**
 * Optional parts arrive as empty strings and are filtered out, so a skipped brand or pack leaves
 * no double space. Whitespace inside the parts is collapsed as well, which lets callers pass
 * loosely spaced text.
 */
function join(...parts: string[]): string {
  return parts.filter((p) => p !== '').join(' ').replace(/\s+/g, ' ').trim();
}
/**
 * Builds text and not a number, so leading zeros survive and the length is exactly n: five digits
 * may be '00417'.
 */
function digits(r: Rng, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(r.int(0, 9));
  return s;
}

const COUNTRIES = ['Китай', 'Россия', 'Германия', 'Япония', 'Тайвань', 'Италия'];

/** A manufacturer's article in the brand's own style. */
export function articleFor(r: Rng, brand: string | null, size = ''): string | null {
  // Matches the canonical brand spelling only; the variants that brandInName writes into names
  // would fall through to the default. Pass the brand field here, never text taken from a name.
  switch (brand) {
    case 'Makita':
      return `${r.pick(['D', 'B', 'P', 'E'])}-${digits(r, 5)}`;
    case 'Bosch':
      return `2608${digits(r, 6)}`;
    case 'DeWalt':
      return `DT${digits(r, 4)}-QZ`;
    case 'Metabo':
      // The leading 6, five drawn digits and three fixed zeros make nine characters, for example
      // '612345000'.
      return `6${digits(r, 5)}000`;
    case 'Huter':
      // The last part is not padded, so its length varies: '64/1/7' and '64/1/42' both occur.
      return `64/1/${r.int(1, 99)}`;
    case 'Brait':
      return `BR-${digits(r, 5)}`;
    case 'Gruwatt':
      return `GW${digits(r, 4)}`;
    case 'Favourite':
      return `FV ${digits(r, 3)}-${digits(r, 2)}`;
    case 'X-pert':
      return `XP-${digits(r, 6)}`;
    case 'Зубр':
      // The one style that uses the size argument. A 125 mm disc gives something like '30417-125',
      // so the article agrees with the name; without a size, two random digits stand in its place.
      return size ? `${digits(r, 5)}-${size}` : `${digits(r, 5)}-${digits(r, 2)}`;
    case 'Интерскол':
      return `${r.int(100, 999)}.${r.int(1, 9)}.${r.int(0, 9)}.00`;
    case 'Stayer':
      return `${digits(r, 4)}-${digits(r, 2)}`;
    case 'Fubag':
      return `${digits(r, 6)}`;
    default:
      // Takes products without a brand and brands that have no style of their own. About 60
      // percent get a generic article and the rest null, so callers must expect a branded product
      // without an article.
      return r.chance(0.6) ? `${r.pick(['SM', 'KR', 'TL', 'FX'])}-${digits(r, 5)}` : null;
  }
}

/**
 * Returns a new object on each call, so callers may spread it or add to it freely. Without a brand
 * the key is left out instead of being set to null. The country is drawn independently of the
 * brand.
 */
function baseSpecs(r: Rng, brand: string | null): Record<string, SpecValue> {
  const specs: Record<string, SpecValue> = {};
  if (brand) specs['Бренд'] = brand;
  specs['Страна производства'] = r.pick(COUNTRIES);
  return specs;
}

/**
 * For the article, undefined and null mean different things. Left out, it is generated from brand
 * and size; an explicit null means the product has none, and nothing is drawn for it. Replacing
 * the undefined test with a truthiness test would invent articles for tools that keep theirs only
 * in the specs.
 */
function item(r: Rng, name: string, brand: string | null, specs: Record<string, SpecValue>, size = '', article?: string | null): FamilyItem {
  const art = article === undefined ? articleFor(r, brand, size) : article;
  // The full name opens the description, so any spelling quirk in the name, such as a Cyrillic
  // separator, is repeated there. The warranty sentence follows in half of the cases.
  const description = join(
    `${name}.`,
    r.pick([
      'Подходит для профессионального и бытового применения.',
      'Поставляется со склада, отгрузка в день заказа.',
      'Рекомендуется для монтажных и ремонтных работ.',
      'Высокий ресурс и стабильное качество от партии к партии.',
    ]),
    maybe(r, 0.5, 'Гарантия производителя.'),
  );
  return { name, brand, article: art, specs, description };
}

/**
 * Brands for cutting and flap discs. The last entry has no style in articleFor, so its products
 * get a generic article or none.
 */
const CUT_BRANDS = ['Makita', 'Bosch', 'DeWalt', 'Metabo', 'Зубр', 'Brait', 'X-pert', 'Favourite', 'Gruwatt', 'Hammer'];
/**
 * Repeated entries are weights: with equal odds for each position, two nulls in seven leave about
 * 29 percent of fasteners unbranded. The same device is used in the size lists below, so a
 * duplicate there is not to be tidied away.
 */
const FASTENER_BRANDS = [null, null, 'Зубр', 'Stayer', 'X-pert', 'Favourite', 'Fixpro'];
const BIT_BRANDS = ['Makita', 'Bosch', 'DeWalt', 'Зубр', 'Brait', 'X-pert', 'Stayer', 'Metabo'];
const COATINGS = ['жёлтый цинк', 'белый цинк', 'фосфат.', 'оксид.', 'оцинк.'];
const PACKS = [50, 100, 100, 200, 250, 500, 1000];

/**
 * One of the five forms is empty, so a caller that includes the pack still gets a name without one
 * about a fifth of the time. The quantity goes into the name only, not into the specs.
 */
function packText(r: Rng): string {
  const n = r.pick(PACKS);
  return r.pick([`(${n} шт)`, `(${n} шт.)`, `${n} шт`, `уп. ${n} шт`, '']);
}

/**
 * Writes the brand as a seller might, with probability p, and three brands have spelling variants.
 * The caller's brand field keeps the canonical form, which articleFor needs. A null brand returns
 * before the chance is drawn, so unbranded products use fewer draws.
 */
function brandInName(r: Rng, brand: string | null, p = 0.6): string {
  if (!brand || !r.chance(p)) return '';
  if (brand === 'X-pert') return r.pick(['X-pert', 'X-PERT', 'Xpert']);
  if (brand === 'Favourite') return r.pick(['Favourite', 'Favorite']);
  if (brand === 'DeWalt') return r.pick(['DeWalt', 'DEWALT']);
  return brand;
}

/**
 * The family with the largest weight in the category tree, and the one whose names vary most: both
 * the form of the size and the word order change from product to product.
 */
const discMetal: Family = {
  kind: 'disc',
  price: [35, 420],
  bulk: true,
  make(r) {
    const d = r.pick([115, 125, 125, 125, 150, 180, 230]);
    const t = r.pick([0.8, 1, 1, 1.2, 1.6, 2, 2.5]);
    const hole = r.pick([22.2, 22.2, 22.23]);
    const brand = r.pick(CUT_BRANDS);
    const head = r.pick(['Диск отрезной', 'Круг отрезной', 'Диск отрезной абразивный', 'Отрезной круг']);
    const mat = r.pick(['по металлу', 'по металлу', 'по нержавейке', 'по металлу и нержавейке']);
    // 85 percent of names give all three dimensions, such as '125x1,2х22.2'; the rest give the
    // diameter alone as '125 мм'. The specs hold the full set in both cases, so thickness and bore
    // may be found only there.
    const size = r.chance(0.85) ? `${num(r, d)}${sep(r)}${num(r, t)}${sep(r)}${num(r, hole)}` : `${d} мм`;
    const name = r.chance(0.5) ? join(head, mat, size, brandInName(r, brand)) : join(head, size, mat, brandInName(r, brand));
    // The bore is stored as text, '22.2' or '22.23', while diameter and thickness stay numbers.
    // The replace drops only the first 'по ', so 'по металлу и нержавейке' is stored as 'металлу и
    // нержавейке'.
    const specs = { ...baseSpecs(r, brand), 'Диаметр, мм': d, 'Толщина, мм': t, 'Посадочный диаметр, мм': String(hole), Материал: mat.replace('по ', '') };
    // Passing the diameter lets articleFor end the article with it for the brand that does so.
    return item(r, name, brand, specs, String(d));
  },
};

/**
 * A disc by one maker sold as equivalent to another maker's. The name mentions only the imitated
 * brand, after 'аналог', while the brand field and the article belong to the real maker. A text
 * search for a brand therefore finds discs that a filter by brand does not.
 */
const discAnalog: Family = {
  kind: 'disc',
  price: [25, 160],
  bulk: true,
  make(r) {
    const d = r.pick([115, 125, 230]);
    const t = r.pick([1, 1.2, 1.6]);
    const of = r.pick(['Makita', 'Bosch', 'DeWalt', 'Metabo']);
    const brand = r.pick(['Brait', 'Gruwatt', 'X-pert']);
    // The bore is a fixed string, so it keeps its point even when the thickness gets a comma:
    // '125х1,6x22.2'.
    const name = join('Диск отрезной', pair(r, d, t) + sep(r) + '22.2', 'аналог', of);
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Диаметр, мм': d, 'Толщина, мм': t, Аналог: of });
  },
};

const discDiamond: Family = {
  kind: 'disc',
  price: [290, 6900],
  make(r) {
    const d = r.pick([115, 125, 125, 150, 180, 230, 230, 350]);
    const brand = r.pick(CUT_BRANDS);
    const type = r.pick(['сегментный', 'турбо', 'сплошной', 'турбо-сегмент']);
    const mat = r.pick(['по бетону', 'по керамограниту', 'универсальный', 'по армированному бетону', 'по граниту']);
    // The two layouts place the size differently: '230 мм' before the type, or '230x22.2' after
    // it. The bore is known only from the second form, as the specs do not record it.
    const name = r.chance(0.5) ? join('Диск алмазный', `${d} мм`, type, mat, brandInName(r, brand)) : join('Диск алмазный', type, pair(r, d, 22.2), mat, brandInName(r, brand));
    // 'универсальный' does not contain 'по ', so the replace leaves it whole, while 'по бетону' is
    // stored as 'бетону'.
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Диаметр, мм': d, Тип: type, Материал: mat.replace('по ', '') });
  },
};

const discFlap: Family = {
  kind: 'disc',
  price: [60, 380],
  bulk: true,
  make(r) {
    const d = r.pick([115, 125, 125, 180]);
    const grit = r.pick([40, 60, 80, 120]);
    const brand = r.pick(CUT_BRANDS);
    // Both numbers in the pair are whole, so no comma can appear here. The grit has the same form
    // in name and specs, such as 'P80'.
    const name = join('Круг лепестковый торцевой', r.chance(0.5) ? `${d} мм` : pair(r, d, 22), `P${grit}`, brandInName(r, brand));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Диаметр, мм': d, Зернистость: `P${grit}` });
  },
};

/**
 * Many of these are fractions, which makes num switch between point and comma for this family.
 */
const METAL_DRILLS = [1, 1.5, 2, 2.5, 3, 3.2, 3.5, 4, 4.2, 4.5, 5, 5.5, 6, 6.5, 7, 8, 8.5, 9, 10, 10.5, 12, 13];

const bitMetal: Family = {
  kind: 'bit',
  price: [18, 950],
  bulk: true,
  make(r) {
    const d = r.pick(METAL_DRILLS);
    // Ties the length to the diameter so that the two stay in proportion: 3.2 mm gives 62 mm and
    // 13 mm gives 160 mm. Rounding keeps the result whole when the multiplication by ten is not
    // exact.
    const len = Math.round(d * 10 + 30);
    const brand = r.pick(BIT_BRANDS);
    const steel = r.pick(['HSS', 'HSS-G', 'HSS-Co', 'HSS-R', 'HSS-TiN']);
    // The second chance is drawn only when the first fails, which splits the names 60, 20 and 20
    // percent: '6 мм', '6мм' and '6x90'. The last form has no unit, so a parser cannot rely on
    // 'мм'.
    const size = r.chance(0.6) ? `${num(r, d)} мм` : r.chance(0.5) ? `${num(r, d)}мм` : pair(r, d, len);
    // A pack is asked for in 20 percent of names, but packText is empty in a fifth of its forms,
    // so about 16 percent show one.
    const name = join('Сверло по металлу', size, steel, brandInName(r, brand), maybe(r, 0.2, packText(r)));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Диаметр, мм': d, 'Длина, мм': len, Сталь: steel });
  },
};

const bitConcrete: Family = {
  kind: 'bit',
  price: [40, 700],
  make(r) {
    const d = r.pick([4, 5, 6, 6, 8, 8, 10, 12, 14]);
    const len = r.pick([85, 100, 120, 150, 200, 400]);
    const brand = r.pick(BIT_BRANDS);
    // The length appears in the name only when the pair is chosen, about 70 percent of the time.
    // The specs give both dimensions regardless.
    const name = join('Сверло по бетону', r.chance(0.7) ? `${pair(r, d, len)} мм` : `${d} мм`, maybe(r, 0.4, 'цилиндрический хвостовик'), brandInName(r, brand));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Диаметр, мм': d, 'Длина, мм': len });
  },
};

const bitWood: Family = {
  kind: 'bit',
  price: [45, 600],
  make(r) {
    const d = r.pick([6, 8, 10, 12, 16, 20, 25]);
    const brand = r.pick(BIT_BRANDS);
    const type = r.pick(['спиральное', 'перовое', 'Левиса', 'Форстнера']);
    const name = join('Сверло по дереву', type, `${d} мм`, brandInName(r, brand));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Диаметр, мм': d, Тип: type });
  },
};

const bitSet: Family = {
  kind: 'box',
  price: [390, 5900],
  make(r) {
    const n = r.pick([5, 8, 10, 13, 19, 25]);
    const brand = r.pick(BIT_BRANDS);
    const range = r.pick(['1-10 мм', '1-13 мм', '3-8 мм', '4-10 мм', '2-12 мм']);
    // The piece count and the diameter range are drawn separately, so neither can be worked out
    // from the other. The brand is named more often than the default, at 0.8 against 0.6.
    const name = join('Набор свёрл по металлу', `${n} шт`, range, maybe(r, 0.5, 'в кейсе'), brandInName(r, brand, 0.8));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Количество, шт': n, Диапазон: range });
  },
};

const augerPlus: Family = {
  kind: 'bit',
  price: [90, 1400],
  make(r) {
    const d = r.pick([5, 6, 6, 8, 8, 10, 12, 14, 16, 18, 20]);
    const len = r.pick([110, 160, 210, 260, 310, 460, 600]);
    const brand = r.pick(BIT_BRANDS);
    // The inner pick runs before maybe decides, so the choice of cutting edges uses up a draw even
    // when it is left out of the name.
    const name = join('Бур SDS-plus', `${pair(r, d, len)} мм`, maybe(r, 0.4, r.pick(['4 режущие кромки', '2 режущие кромки'])), brandInName(r, brand));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Диаметр, мм': d, 'Длина, мм': len, Хвостовик: 'SDS-plus' });
  },
};

const augerMax: Family = {
  kind: 'bit',
  price: [700, 5200],
  make(r) {
    const d = r.pick([12, 16, 18, 20, 22, 25, 28, 32, 40]);
    const len = r.pick([340, 540, 600, 800, 1000]);
    const brand = r.pick(BIT_BRANDS);
    const name = join('Бур SDS-max', `${pair(r, d, len)}`, brandInName(r, brand));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Диаметр, мм': d, 'Длина, мм': len, Хвостовик: 'SDS-max' });
  },
};

/**
 * Whole millimetres only. 68 is listed twice, which doubles its odds.
 */
const HOLE_SIZES = [14, 16, 19, 20, 22, 25, 29, 32, 35, 40, 44, 51, 57, 64, 68, 68, 73, 76, 83, 92, 102, 114, 127];

const holesawBimetal: Family = {
  kind: 'ring',
  price: [190, 2600],
  make(r) {
    const d = r.pick(HOLE_SIZES);
    const brand = r.pick(BIT_BRANDS);
    const name = join('Коронка биметаллическая', r.chance(0.8) ? `${d} мм` : `${d}мм`, maybe(r, 0.3, 'по металлу и дереву'), brandInName(r, brand));
    // The depth is drawn independently of the diameter and appears in the specs alone. The last
    // argument sends the diameter to articleFor, as for the metal cutting discs.
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Диаметр, мм': d, 'Глубина сверления, мм': r.pick([38, 40, 41]) }, String(d));
  },
};

const holesawPilot: Family = {
  kind: 'ring',
  price: [350, 1900],
  make(r) {
    const d = r.pick([32, 40, 54, 68, 68, 73, 82]);
    const brand = r.pick([null, 'Зубр', 'Brait', 'X-pert']);
    const name = join('Коронка с центрирующим сверлом', `${d} мм`, maybe(r, 0.4, 'по дереву'), brandInName(r, brand));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Диаметр, мм': d });
  },
};

const holesawDiamond: Family = {
  kind: 'ring',
  price: [450, 4800],
  make(r) {
    const d = r.pick([6, 8, 10, 20, 25, 32, 35, 40, 50, 68]);
    const brand = r.pick(BIT_BRANDS);
    // The material or thread is written into the name only; a filter built on specs sees nothing
    // but the diameter, the country and the brand.
    const name = join('Коронка алмазная', `${d} мм`, r.pick(['по керамограниту', 'по плитке', 'по стеклу', 'M14']), brandInName(r, brand));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Диаметр, мм': d });
  },
};

const holesawConcrete: Family = {
  kind: 'ring',
  price: [600, 3900],
  make(r) {
    const d = r.pick([68, 68, 72, 82, 100, 120]);
    const brand = r.pick(BIT_BRANDS);
    const name = join('Коронка по бетону', `${d} мм`, r.pick(['SDS-plus в сборе', 'твердосплавная', 'под подрозетник']), brandInName(r, brand));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Диаметр, мм': d, Хвостовик: 'SDS-plus' });
  },
};

const holesawSet: Family = {
  kind: 'box',
  price: [900, 6500],
  make(r) {
    const n = r.pick([5, 8, 11, 12, 16]);
    const brand = r.pick(BIT_BRANDS);
    const name = join('Набор коронок', `${n} шт`, r.pick(['19-64 мм', '22-68 мм', '125 мм']), r.pick(['биметаллических', 'по дереву', 'по металлу']), brandInName(r, brand));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Количество, шт': n });
  },
};

const bit: Family = {
  kind: 'bit',
  price: [25, 320],
  bulk: true,
  make(r) {
    // The space at the end of 'HEX ' and the one inside 'Torx T' belong to the values compared on
    // the next line. Trimming one of them here alone would send that type to the sizes meant for
    // the cross-head bits.
    const type = r.pick(['PH', 'PH', 'PZ', 'Torx T', 'HEX ']);
    // The size depends on the type, so impossible codes such as 'PH25' do not arise. In the
    // fallback list 2 fills three of five places, which makes PH2 and PZ2 the common bits.
    const n = type === 'Torx T' ? r.pick([10, 15, 20, 25, 30]) : type === 'HEX ' ? r.pick([3, 4, 5, 6]) : r.pick([1, 2, 2, 2, 3]);
    const len = r.pick([25, 25, 50, 65, 70, 90, 150]);
    const brand = r.pick(BIT_BRANDS);
    // Removes the first run of whitespace, which is enough because no type contains more than one:
    // 'Torx T' with 20 becomes 'TorxT20', and 'HEX ' with 5 becomes 'HEX5'. The specs use the same
    // code as the name.
    const code = `${type}${n}`.replace(/\s+/, '');
    const body = r.chance(0.5) ? `${code}${sep(r)}${len}` : `${code} ${len} мм`;
    const name = join('Бита', body, maybe(r, 0.3, r.pick(['магнитная', 'Torsion', 'с насечкой'])), brandInName(r, brand), maybe(r, 0.2, '(2 шт)'));
    return item(r, name, brand, { ...baseSpecs(r, brand), Шлиц: code, 'Длина, мм': len });
  },
};

const bitKit: Family = {
  kind: 'box',
  price: [250, 4200],
  make(r) {
    const n = r.pick([10, 20, 32, 37, 43, 60]);
    const brand = r.pick(BIT_BRANDS);
    const name = join('Набор бит', `${n} шт`, maybe(r, 0.5, 'с магнитным держателем'), brandInName(r, brand, 0.85));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Количество, шт': n });
  },
};

const jigsawBlade: Family = {
  kind: 'bit',
  price: [90, 1100],
  make(r) {
    const code = r.pick(['T101B', 'T101D', 'T111C', 'T118A', 'T144D', 'T301CD', 'T127D']);
    const brand = r.pick(['Bosch', 'Makita', 'Зубр', 'Brait', 'X-pert']);
    // The imitated brand cannot be an analogue of itself, and for it the chance is not even drawn.
    // The other makers get the analogue wording in 35 percent of cases.
    const analog = brand !== 'Bosch' && r.chance(0.35);
    const mat = r.pick(['по дереву', 'по металлу', 'по ламинату', 'по пластику']);
    // The analogue text takes the place of the maker's own brand, so such a name shows the
    // imitated brand while the brand field still holds the maker.
    const name = join('Пилка для лобзика', mat, code, analog ? 'аналог Bosch' : brandInName(r, brand), r.pick(['(5 шт)', '(5 шт.)', '2 шт', '']));
    return item(r, name, brand, { ...baseSpecs(r, brand), Маркировка: code, Материал: mat.replace('по ', '') });
  },
};

const saberBlade: Family = {
  kind: 'bit',
  price: [150, 1600],
  make(r) {
    const code = r.pick(['S922EF', 'S1122VF', 'S918AF', 'S644D', 'S1531L']);
    const len = r.pick([100, 150, 150, 225, 300]);
    const brand = r.pick(['Bosch', 'Makita', 'DeWalt', 'Зубр']);
    const name = join('Полотно для сабельной пилы', code, `${len} мм`, brandInName(r, brand));
    return item(r, name, brand, { ...baseSpecs(r, brand), Маркировка: code, 'Длина, мм': len });
  },
};

/**
 * Builds a screw family from a heading, a list of sizes and a function giving the optional
 * wording. Diameter and length are picked as one pair, so only listed combinations occur. The
 * wording function runs on each make and may include an empty string for no remark.
 */
function screwFamily(head: string, sizes: [number, number][], extra: () => string[]): Family {
  return {
    kind: 'screw',
    price: [45, 2400],
    bulk: true,
    make(r) {
      const [d, l] = r.pick(sizes);
      const brand = r.pick(FASTENER_BRANDS);
      const size = pair(r, d, l);
      const name = join(head, size, r.pick(extra()), maybe(r, 0.4, r.pick(COATINGS)), packText(r), brandInName(r, brand, 0.4));
      const specs: Record<string, SpecValue> = { ...baseSpecs(r, brand), 'Диаметр, мм': String(d), 'Длина, мм': l, Покрытие: r.pick(COATINGS) };
      // The size key is diameter and length with nothing between them, so 4.2 and 75 give '4.275'.
      // It matters only for the brand whose article ends with the size.
      return item(r, name, brand, specs, `${d}${l}`);
    },
  };
}

/**
 * The pair 4.2 by 75 is listed twice on purpose of weight: it comes up twice as often as any other
 * size here.
 */
const screwWood = screwFamily(
  'Саморез по дереву',
  [
    [3, 16],
    [3.5, 25],
    [3.5, 35],
    [3.5, 41],
    [4, 40],
    [4, 50],
    [4.2, 65],
    [4.2, 75],
    [4.2, 75],
    [4.5, 60],
    [5, 70],
    [5, 80],
    [6, 100],
  ],
  () => ['', 'потай', 'PZ', 'крупная резьба', 'универсальный'],
);
const screwMetal = screwFamily(
  'Саморез по металлу',
  [
    [3.5, 11],
    [4.2, 13],
    [4.2, 16],
    [4.2, 19],
    [4.2, 25],
    [4.8, 19],
  ],
  () => ['с прессшайбой острый', 'с прессшайбой сверло', 'клоп', 'ПШ', ''],
);
const screwRoof = screwFamily(
  'Саморез кровельный',
  [
    [4.8, 29],
    [4.8, 35],
    [5.5, 19],
    [5.5, 25],
    [6.3, 32],
  ],
  () => ['RAL 3005', 'RAL 8017', 'RAL 6005', 'цинк', 'по дереву'],
);
const screwGkl = screwFamily(
  'Саморез для ГКЛ',
  [
    [3.5, 25],
    [3.5, 35],
    [3.5, 45],
    [3.5, 55],
  ],
  () => ['по металлу', 'по дереву', 'фосфат', ''],
);

const dowelNail: Family = {
  kind: 'screw',
  price: [90, 1500],
  bulk: true,
  make(r) {
    // Each row is a diameter and a length drawn together, so 8x100 can occur but 5x100 cannot. The
    // type argument states that a row is a pair of numbers, which is what the destructuring relies
    // on.
    const [d, l] = r.pick<[number, number]>([
      [5, 40],
      [6, 40],
      [6, 60],
      [6, 80],
      [8, 60],
      [8, 100],
    ]);
    const brand = r.pick(FASTENER_BRANDS);
    // The hyphen and the space are both trade spellings, here in a ratio of two to one, so a
    // search by the hyphenated word misses some products.
    const head = r.pick(['Дюбель-гвоздь', 'Дюбель-гвоздь', 'Дюбель гвоздь']);
    const name = join(head, pair(r, d, l), r.pick(['потайной бортик', 'цилиндрический бортик', 'грибовидный']), packText(r), brandInName(r, brand, 0.3));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Диаметр, мм': d, 'Длина, мм': l });
  },
};

const dowelPlug: Family = {
  kind: 'screw',
  price: [40, 900],
  bulk: true,
  make(r) {
    const [d, l] = r.pick<[number, number]>([
      [5, 25],
      [6, 30],
      [8, 40],
      [8, 50],
      [10, 50],
      [12, 60],
    ]);
    // The spread makes a new list with one more brand and leaves FASTENER_BRANDS unchanged for the
    // other families. The two nulls now fill two of eight places.
    const brand = r.pick([...FASTENER_BRANDS, 'Fischer']);
    const name = join('Дюбель распорный', pair(r, d, l), r.pick(['нейлон', 'полипропилен', 'с шурупом', '']), packText(r), brandInName(r, brand, 0.5));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Диаметр, мм': d, 'Длина, мм': l });
  },
};

const dowelGas: Family = {
  kind: 'screw',
  price: [60, 700],
  bulk: true,
  make(r) {
    const [d, l] = r.pick<[number, number]>([
      [8, 60],
      [10, 50],
      [10, 60],
      [14, 70],
    ]);
    const brand = r.pick(FASTENER_BRANDS);
    const name = join('Дюбель для газобетона', pair(r, d, l), packText(r), brandInName(r, brand, 0.3));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Диаметр, мм': d, 'Длина, мм': l });
  },
};

const dowelFrame: Family = {
  kind: 'screw',
  price: [15, 120],
  bulk: true,
  make(r) {
    const [d, l] = r.pick<[number, number]>([
      [8, 80],
      [10, 100],
      [10, 132],
      [10, 152],
    ]);
    const name = join('Дюбель рамный', pair(r, d, l), maybe(r, 0.5, 'с шурупом'));
    // Sold without a brand: baseSpecs leaves out the brand key, and articleFor takes its default
    // path, so the product gets a generic article or null.
    return item(r, name, null, { ...baseSpecs(r, null), 'Диаметр, мм': d, 'Длина, мм': l });
  },
};

const anchorBolt: Family = {
  kind: 'screw',
  price: [20, 260],
  bulk: true,
  make(r) {
    const [d, l] = r.pick<[number, number]>([
      [8, 60],
      [10, 77],
      [10, 100],
      [12, 100],
      [12, 129],
      [16, 150],
    ]);
    const name = join('Анкерный болт', pair(r, d, l), r.pick(['с гайкой', 'с крюком', 'с кольцом', 'с гайкой оцинкованный']));
    return item(r, name, null, { ...baseSpecs(r, null), 'Диаметр, мм': d, 'Длина, мм': l });
  },
};

const anchorWedge: Family = {
  kind: 'screw',
  price: [15, 190],
  bulk: true,
  make(r) {
    const m = r.pick([6, 8, 10, 12, 16]);
    const l = r.pick([60, 75, 100, 120, 150]);
    // Three spellings of the thread letter: small Cyrillic, capital Cyrillic and Latin. The last
    // two look the same on screen but do not compare equal. The specs write the thread in one
    // fixed form, so they are the better source for the size.
    const mm = r.pick(['м', 'М', 'M']);
    const name = join(r.pick(['Анкер клиновой', 'Анкер клиновый']), `${mm}${m}${sep(r)}${l}`, maybe(r, 0.4, 'оцинк.'));
    return item(r, name, null, { ...baseSpecs(r, null), Резьба: `M${m}`, 'Длина, мм': l });
  },
};

const anchorChem: Family = {
  kind: 'bottle',
  price: [390, 2800],
  make(r) {
    const v = r.pick([150, 280, 300, 345, 400, 410]);
    const brand = r.pick([null, 'Fischer', 'Зубр', 'X-pert']);
    const name = join('Анкер химический', `${v} мл`, r.pick(['полиэстер', 'винилэстер', 'эпоксидный']), brandInName(r, brand, 0.5));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Объём, мл': v });
  },
};

const bolt: Family = {
  kind: 'screw',
  price: [3, 180],
  bulk: true,
  make(r) {
    const m = r.pick([5, 6, 8, 8, 10, 12, 14, 16]);
    const l = r.pick([16, 20, 25, 30, 40, 50, 60, 80, 100]);
    const mm = r.pick(['м', 'М', 'M']);
    // A fine pitch is added only from M10 up, in 30 percent of those bolts, and smaller sizes skip
    // the chance altogether. It goes between thread and length: M10 gets 1.25 and larger ones 1.5,
    // as in 'M12x1,5x60'. The middle number is thus a pitch when three are present, and the length
    // is the last.
    const pitch = m >= 10 && r.chance(0.3) ? `${sep(r)}${num(r, m === 10 ? 1.25 : 1.5)}` : '';
    const name = join('Болт', `${mm}${m}${pitch}${sep(r)}${l}`, 'DIN 933', r.pick(['оцинкованный', '8.8', '5.8', 'нерж. А2', '']));
    return item(r, name, null, { ...baseSpecs(r, null), Резьба: `M${m}`, 'Длина, мм': l, Стандарт: 'DIN 933' });
  },
};

const nut: Family = {
  kind: 'ring',
  price: [1, 60],
  bulk: true,
  make(r) {
    const m = r.pick([4, 5, 6, 8, 10, 12, 16]);
    const mm = r.pick(['м', 'М', 'M']);
    const name = join(r.pick(['Гайка', 'Гайка шестигранная', 'Гайка с фланцем']), `${mm}${m}`, 'DIN 934', maybe(r, 0.5, 'оцинк.'));
    return item(r, name, null, { ...baseSpecs(r, null), Резьба: `M${m}`, Стандарт: 'DIN 934' });
  },
};

const washer: Family = {
  kind: 'ring',
  price: [1, 30],
  bulk: true,
  make(r) {
    const m = r.pick([4, 5, 6, 8, 10, 12]);
    // join takes strings only, hence the conversion. Unlike bolts and nuts, the size is a bare
    // number without the thread letter, and the standard is named here but not in the specs.
    const name = join(r.pick(['Шайба плоская', 'Шайба увеличенная', 'Шайба гроверная']), String(m), r.pick(['DIN 125', 'DIN 9021', 'DIN 127']), maybe(r, 0.5, 'оцинк.'));
    return item(r, name, null, { ...baseSpecs(r, null), 'Диаметр, мм': m });
  },
};

/**
 * One model of a maker. Mains tools give watts and cordless ones volts; both may be absent, as for
 * the laser levels, and then no power is shown.
 */
type ToolModel = { brand: string; model: string; watts?: number; volts?: number };

/**
 * Builds a power tool family from headings and real-looking models. A model fixes brand, name and
 * power together, so they stay consistent within a product. The optional spec callback adds fields
 * of the family's own and defaults to none.
 */
function toolFamily(heads: string[], models: ToolModel[], price: [number, number], spec: (r: Rng, m: ToolModel) => Record<string, SpecValue> = () => ({})): Family {
  return {
    kind: 'tool',
    price,
    make(r) {
      const m = r.pick(models);
      // In about 6 percent of products the brand field is null and the brand key is missing from
      // the specs, yet the name below still uses the model's brand. Such a brand can be recovered
      // only from the name.
      const brand = r.chance(0.94) ? m.brand : null;
      const power = m.watts ? `${m.watts} Вт` : m.volts ? `${m.volts} В` : '';
      const kit = r.chance(0.25) ? r.pick(['в кейсе', '+ 2 АКБ', 'без АКБ', 'в коробке']) : '';
      // Only one brand goes through brandInName here, with probability 1, so that its spelling
      // variants appear; the others are written exactly as in the model list.
      const name = join(r.pick(heads), m.brand === 'X-pert' ? brandInName(r, m.brand, 1) : m.brand, m.model, maybe(r, 0.6, power), kit);
      // The family's own specs are spread last, so they would override a base key of the same
      // name. The power fields are set after both.
      const specs: Record<string, SpecValue> = { ...baseSpecs(r, brand), ...spec(r, m) };
      // Half of the wattages are stored as text, so a numeric filter has to convert them. Voltages
      // stay numbers.
      if (m.watts) specs['Мощность, Вт'] = r.chance(0.5) ? m.watts : String(m.watts);
      if (m.volts) specs['Напряжение, В'] = m.volts;
      // Tools carry the maker's model as their article, now and then only inside the specs.
      const where = r.next();
      // One draw sorts the products three ways: 20 percent have the model only in the specs and a
      // null article, 10 percent have it in both places, and 70 percent only as the article. The
      // first key ends with a space and its value is padded, so a lookup has to trim both.
      if (where < 0.2) {
        specs['Артикул производителя '] = `  ${m.model}  `;
        return item(r, name, brand, specs, '', null);
      }
      if (where < 0.3) specs['Код производителя'] = m.model;
      return item(r, name, brand, specs, '', m.model);
    },
  };
}

const drillImpact = toolFamily(
  ['Дрель ударная', 'Дрель ударная', 'Ударная дрель'],
  [
    { brand: 'Bosch', model: 'GSB 13 RE', watts: 600 },
    { brand: 'Bosch', model: 'GSB 16 RE', watts: 750 },
    { brand: 'Makita', model: 'HP1630', watts: 710 },
    { brand: 'Makita', model: 'HP2050H', watts: 720 },
    { brand: 'Metabo', model: 'SBE 650', watts: 650 },
    { brand: 'Интерскол', model: 'ДУ-13/780ЭР', watts: 780 },
    { brand: 'Зубр', model: 'ЗДУ-850 ЭРМ2', watts: 850 },
    { brand: 'DeWalt', model: 'DWD024', watts: 650 },
    { brand: 'Huter', model: 'DD-850', watts: 850 },
  ],
  [2900, 14900],
);
const drillPlain = toolFamily(
  ['Дрель безударная', 'Дрель'],
  [
    { brand: 'Интерскол', model: 'Д-10/450', watts: 450 },
    { brand: 'Makita', model: 'DP4011', watts: 720 },
    { brand: 'Bosch', model: 'GBM 13 RE', watts: 600 },
    { brand: 'Зубр', model: 'ЗД-500 ЭР', watts: 500 },
  ],
  [2400, 11900],
);
const mixer = toolFamily(
  ['Дрель-миксер', 'Миксер строительный'],
  [
    { brand: 'Зубр', model: 'МР-1400', watts: 1400 },
    { brand: 'Интерскол', model: 'КМ-140/1600ЭР', watts: 1600 },
    { brand: 'Makita', model: 'UT1305', watts: 850 },
    { brand: 'Huter', model: 'MX-1600', watts: 1600 },
  ],
  [4500, 21900],
);
/**
 * The headings mix 'е' and 'ё', so a search has to treat the two letters as equal to find each
 * spelling. The callback draws a battery capacity on every call, independently of the model.
 */
const screwdriverCordless = toolFamily(
  ['Шуруповерт аккумуляторный', 'Шуруповёрт аккумуляторный', 'Дрель-шуруповерт аккумуляторная', 'Аккумуляторная дрель-шуруповерт'],
  [
    { brand: 'Makita', model: 'DF333DWYE', volts: 12 },
    { brand: 'Makita', model: 'DDF485Z', volts: 18 },
    { brand: 'Makita', model: 'DF457DWE', volts: 18 },
    { brand: 'DeWalt', model: 'DCD791D2', volts: 18 },
    { brand: 'DeWalt', model: 'DCD777S2T', volts: 18 },
    { brand: 'Bosch', model: 'GSR 12V-15', volts: 12 },
    { brand: 'Bosch', model: 'GSR 18V-50', volts: 18 },
    { brand: 'Metabo', model: 'BS 18 L', volts: 18 },
    { brand: 'Интерскол', model: 'ДА-12ЭР-01', volts: 12 },
    { brand: 'Huter', model: 'CDS-18', volts: 18 },
    { brand: 'X-pert', model: 'XP-CD18', volts: 18 },
  ],
  [3500, 29900],
  (r) => ({ 'Тип аккумулятора': 'Li-Ion', 'Ёмкость АКБ, А·ч': r.pick([1.5, 2, 3, 4]) }),
);
const screwdriverCorded = toolFamily(
  ['Шуруповерт сетевой', 'Шуруповёрт сетевой'],
  [
    { brand: 'Зубр', model: 'ЗШС-500', watts: 500 },
    { brand: 'Makita', model: 'FS4000', watts: 570 },
    { brand: 'Интерскол', model: 'ДШ-10/320Э2', watts: 320 },
  ],
  [2600, 12900],
);
const perforatorPlus = toolFamily(
  ['Перфоратор SDS-plus', 'Перфоратор', 'Перфоратор электрический'],
  [
    { brand: 'Makita', model: 'HR2470', watts: 780 },
    { brand: 'Makita', model: 'HR2611FT', watts: 800 },
    { brand: 'Bosch', model: 'GBH 2-26 DRE', watts: 800 },
    { brand: 'Bosch', model: 'GBH 2-28 F', watts: 880 },
    { brand: 'DeWalt', model: 'D25133K', watts: 800 },
    { brand: 'Интерскол', model: 'П-26/800ЭР', watts: 800 },
    { brand: 'Зубр', model: 'ЗП-26-800 ЭК', watts: 800 },
    { brand: 'Huter', model: 'RH-1000', watts: 1000 },
    { brand: 'Metabo', model: 'KHE 2660', watts: 850 },
  ],
  [4900, 32900],
  (r) => ({ 'Энергия удара, Дж': r.pick([2.4, 2.7, 2.9, 3]), Патрон: 'SDS-plus' }),
);
const perforatorMax = toolFamily(
  ['Перфоратор SDS-max'],
  [
    { brand: 'Makita', model: 'HR4013C', watts: 1100 },
    { brand: 'Bosch', model: 'GBH 8-45 D', watts: 1500 },
    { brand: 'Metabo', model: 'KHE 56', watts: 1300 },
    { brand: 'DeWalt', model: 'D25614K', watts: 1350 },
  ],
  [28900, 89900],
  () => ({ Патрон: 'SDS-max' }),
);
const grinderSmall = toolFamily(
  ['УШМ', 'Болгарка', 'Угловая шлифмашина', 'Углошлифовальная машина', 'УШМ (болгарка)'],
  [
    { brand: 'Makita', model: 'GA5030', watts: 720 },
    { brand: 'Makita', model: '9558HN', watts: 840 },
    { brand: 'Bosch', model: 'GWS 750-125', watts: 750 },
    { brand: 'Bosch', model: 'GWS 880', watts: 880 },
    { brand: 'Metabo', model: 'W 750-125', watts: 750 },
    { brand: 'DeWalt', model: 'DWE4157', watts: 900 },
    { brand: 'Интерскол', model: 'УШМ-125/900', watts: 900 },
    { brand: 'Зубр', model: 'УШМ-125-1100 М3', watts: 1100 },
    { brand: 'Huter', model: 'AG-125', watts: 900 },
    { brand: 'Brait', model: 'BAG125/1000', watts: 1000 },
  ],
  [2700, 15900],
  (r) => ({ 'Диаметр диска, мм': r.pick([115, 125]) }),
);
/**
 * The disc diameter is constant in this family, so the callback ignores its arguments and draws
 * nothing.
 */
const grinderLarge = toolFamily(
  ['УШМ', 'Болгарка большая', 'Угловая шлифмашина'],
  [
    { brand: 'Makita', model: 'GA9020', watts: 2200 },
    { brand: 'Bosch', model: 'GWS 22-230 H', watts: 2200 },
    { brand: 'Интерскол', model: 'УШМ-230/2100М', watts: 2100 },
    { brand: 'Metabo', model: 'WX 2200-230', watts: 2200 },
  ],
  [6900, 24900],
  () => ({ 'Диаметр диска, мм': 230 }),
);
const grinderCordless = toolFamily(
  ['УШМ аккумуляторная', 'Болгарка аккумуляторная'],
  [
    { brand: 'Makita', model: 'DGA504Z', volts: 18 },
    { brand: 'DeWalt', model: 'DCG405N', volts: 18 },
    { brand: 'Bosch', model: 'GWS 18V-10', volts: 18 },
  ],
  [9900, 34900],
  () => ({ 'Диаметр диска, мм': 125 }),
);
const jigsaw = toolFamily(
  ['Лобзик электрический', 'Лобзик'],
  [
    { brand: 'Makita', model: '4329', watts: 450 },
    { brand: 'Bosch', model: 'PST 700 E', watts: 500 },
    { brand: 'Интерскол', model: 'МП-100Э', watts: 720 },
    { brand: 'Зубр', model: 'Л-570-65', watts: 570 },
  ],
  [2900, 16900],
);
const circularSaw = toolFamily(
  ['Пила циркулярная', 'Пила дисковая'],
  [
    { brand: 'Makita', model: 'HS7601', watts: 1200 },
    { brand: 'Bosch', model: 'GKS 190', watts: 1400 },
    { brand: 'Интерскол', model: 'ДП-190/1600М', watts: 1600 },
  ],
  [5900, 21900],
);

/**
 * Shared by four families: the small and large generators, the filters and the spare parts. A
 * model added here therefore turns up in the parts' names as well, and its wattage decides which
 * generator family takes it.
 */
const GENERATOR_MODELS: ToolModel[] = [
  { brand: 'Huter', model: 'DY2500L', watts: 2000 },
  { brand: 'Huter', model: 'DY3000L', watts: 2500 },
  { brand: 'Huter', model: 'DY6500L', watts: 5000 },
  { brand: 'Huter', model: 'DY8000LX', watts: 6500 },
  { brand: 'Brait', model: 'BR-3500AM', watts: 3000 },
  { brand: 'Brait', model: 'BR-5500AE', watts: 5000 },
  { brand: 'Gruwatt', model: 'GR-3000', watts: 2800 },
  { brand: 'Gruwatt', model: 'GR-7000E', watts: 6500 },
  { brand: 'Fubag', model: 'BS 3300', watts: 3000 },
  { brand: 'Elitech', model: 'БЭС 5000 Е', watts: 4500 },
];

/**
 * Like toolFamily, but brand and article are never dropped or hidden in the specs: the model's own
 * values go straight to item.
 */
function generatorFamily(heads: string[], models: ToolModel[], price: [number, number]): Family {
  return {
    kind: 'box',
    price,
    make(r) {
      const m = r.pick(models);
      // Converts to kilowatts, so 2500 becomes 2.5 and may be printed as '2,5 кВт'. A model
      // without a wattage counts as 3 kW.
      const kw = (m.watts ?? 3000) / 1000;
      const name = join(r.pick(heads), m.brand, m.model, maybe(r, 0.5, `${num(r, kw)} кВт`), maybe(r, 0.3, r.pick(['с электростартером', 'с АВР', 'открытого типа'])));
      // The fuel is read from the first heading, and the match is case-sensitive. 'Генератор
      // дизельный' contains 'дизель', but 'Дизельная электростанция' does not because of its
      // capital letter. Putting that heading first would label the diesel sets as petrol ones.
      const specs: Record<string, SpecValue> = { ...baseSpecs(r, m.brand), 'Мощность номинальная, кВт': kw, Топливо: heads[0]?.includes('дизель') ? 'дизель' : 'АИ-92' };
      return item(r, name, m.brand, specs, '', m.model);
    },
  };
}

/**
 * The two filters split the model list at 3000 W without gap or overlap: a 3000 W model is small
 * and a 4500 W one is large. They run when the module loads, so the list has to be declared above
 * them.
 */
const generatorSmall = generatorFamily(['Генератор бензиновый', 'Бензогенератор', 'Электростанция бензиновая'], GENERATOR_MODELS.filter((m) => (m.watts ?? 0) <= 3000), [14900, 49900]);
const generatorLarge = generatorFamily(['Генератор бензиновый', 'Бензогенератор', 'Электрогенератор бензиновый'], GENERATOR_MODELS.filter((m) => (m.watts ?? 0) > 3000), [34900, 139900]);
const generatorInverter = generatorFamily(
  ['Генератор инверторный', 'Инверторный генератор бензиновый'],
  [
    { brand: 'Huter', model: 'DN2700', watts: 2200 },
    { brand: 'Brait', model: 'BR-2200i', watts: 2000 },
    { brand: 'Fubag', model: 'TI 3200', watts: 3000 },
  ],
  [29900, 89900],
);
const generatorDiesel = generatorFamily(
  ['Генератор дизельный', 'Дизельная электростанция'],
  [
    { brand: 'Huter', model: 'LDG5000CLE', watts: 4500 },
    { brand: 'Fubag', model: 'DS 7000 DA ES', watts: 6500 },
    { brand: 'Elitech', model: 'АД 6000ДЕ', watts: 5500 },
  ],
  [69900, 249900],
);

const generatorFilter: Family = {
  kind: 'box',
  price: [150, 1900],
  make(r) {
    const m = r.pick(GENERATOR_MODELS);
    const type = r.pick(['воздушный', 'топливный', 'масляный']);
    // Cuts the model at its first capital Latin L, so an ending of L or LX disappears; a model
    // without that letter stays whole. The full model remains in the compatibility spec, which is
    // the place to match a filter to its generator.
    const name = join('Фильтр', type, r.pick(['для генератора', 'для бензогенератора']), m.brand, m.model.replace(/L.*$/, ''));
    return item(r, name, m.brand, { ...baseSpecs(r, m.brand), Тип: type, Совместимость: `${m.brand} ${m.model}` });
  },
};

const sparkPlug: Family = {
  kind: 'bit',
  price: [90, 690],
  bulk: true,
  make(r) {
    const code = r.pick(['F7RTC', 'F6RTC', 'BPR6ES', 'E7RTC', 'A7RTC']);
    const brand = r.pick([null, 'Huter', 'Brait', 'NGK']);
    const name = join('Свеча зажигания', code, r.pick(['для генератора', 'для бензогенератора', 'для мотоблока', '']), brandInName(r, brand, 0.5));
    // The code printed on the plug serves as its article, so plugs of different brands share an
    // article. It must not be taken as a unique key.
    return item(r, name, brand, { ...baseSpecs(r, brand), Маркировка: code }, '', code);
  },
};

const oil: Family = {
  kind: 'bottle',
  price: [290, 2400],
  bulk: true,
  make(r) {
    const v = r.pick([0.6, 1, 1, 4, 5]);
    const brand = r.pick(['Huter', 'Brait', 'Favourite', 'Gruwatt', 'Elitech']);
    const type = r.pick(['4-тактный', '2-тактный']);
    // The volume goes through num, so 0.6 may appear as '0,6 л', while the specs keep the number.
    const name = join('Масло', type, r.pick(['SAE 30', '10W-40', '5W-30', 'API TC', 'полусинтетика']), `${num(r, v)} л`, brandInName(r, brand, 0.7), maybe(r, 0.3, 'для генератора'));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Объём, л': v, Тип: type });
  },
};

const generatorPart: Family = {
  kind: 'box',
  price: [190, 5900],
  make(r) {
    const m = r.pick(GENERATOR_MODELS);
    const part = r.pick(['Карбюратор', 'Бак топливный', 'Ремкомплект карбюратора', 'Стартер ручной', 'Катушка зажигания', 'АВР']);
    // The power, when shown, is that of the generator the part fits and not of the part. Brand and
    // model come from the generator too, so a search for a generator also finds its parts.
    const name = join(part, r.pick(['для генератора', 'для бензогенератора']), m.brand, m.model, maybe(r, 0.3, `${num(r, (m.watts ?? 3000) / 1000)} кВт`));
    return item(r, name, m.brand, { ...baseSpecs(r, m.brand), Совместимость: `${m.brand} ${m.model}` });
  },
};

const glovesCotton: Family = {
  kind: 'glove',
  price: [12, 190],
  bulk: true,
  make(r) {
    const brand = r.pick([null, null, 'X-pert', 'Зубр', 'Favourite']);
    const cls = r.pick([7, 10, 13]);
    // The pack of pairs appears in about 30 percent of names and is not kept in the specs, so the
    // price may refer to one pair or to a dozen.
    const name = join(r.pick(['Перчатки х/б', 'Перчатки трикотажные х/б', 'Перчатки рабочие']), r.pick(['с ПВХ точкой', 'с ПВХ протектором', 'без покрытия', 'с латексным обливом', 'утеплённые']), `${cls} класс`, maybe(r, 0.3, r.pick(['(10 пар)', '1 пара', '(12 пар)'])), brandInName(r, brand, 0.5));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Класс вязки': cls });
  },
};

const glovesNitrile: Family = {
  kind: 'glove',
  price: [45, 390],
  bulk: true,
  make(r) {
    // Letter and number sizes are mixed, and the numbers are strings so that the spec has one
    // type. Sorting them as text puts '10' before '9'.
    const size = r.pick(['S', 'M', 'L', 'XL', '9', '10']);
    const brand = r.pick([null, 'X-pert', 'Зубр']);
    const name = join('Перчатки нитриловые', r.pick(['маслобензостойкие', 'с полным обливом', 'одноразовые (100 шт)']), `р. ${size}`, brandInName(r, brand, 0.5));
    return item(r, name, brand, { ...baseSpecs(r, brand), Размер: size });
  },
};

/**
 * Uses the glove picture, as PhotoKind has no shape for eyewear. The specs hold nothing but the
 * base fields.
 */
const goggles: Family = {
  kind: 'glove',
  price: [90, 990],
  make(r) {
    const brand = r.pick(['Зубр', 'X-pert', 'Stayer', null]);
    const name = join('Очки защитные', r.pick(['открытые', 'закрытые', 'с непрямой вентиляцией']), r.pick(['прозрачные', 'жёлтые', 'затемнённые']), brandInName(r, brand));
    return item(r, name, brand, baseSpecs(r, brand));
  },
};

const hammer: Family = {
  kind: 'tool',
  price: [250, 2900],
  make(r) {
    const g = r.pick([200, 300, 500, 800, 1000]);
    const brand = r.pick(['Зубр', 'Stayer', 'X-pert', 'Favourite']);
    const name = join(r.pick(['Молоток слесарный', 'Молоток столярный', 'Молоток-гвоздодёр']), `${g} г`, r.pick(['фибергласовая рукоятка', 'деревянная рукоятка', '']), brandInName(r, brand));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Масса, г': g });
  },
};

const wrench: Family = {
  kind: 'tool',
  price: [90, 1900],
  make(r) {
    const a = r.pick([8, 10, 12, 13, 14, 17, 19, 22]);
    const brand = r.pick(['Зубр', 'Stayer', 'X-pert']);
    // The second jaw is the first plus one to four, so it is the larger one: 13 gives at most 17.
    // The specs record only the smaller size.
    const name = join(r.pick(['Ключ рожковый', 'Ключ комбинированный', 'Ключ накидной']), pair(r, a, a + r.pick([1, 2, 3, 4])), maybe(r, 0.5, 'CrV'), brandInName(r, brand));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Размер, мм': a });
  },
};

/**
 * The hand tool, not to be confused with the corded and cordless drivers above, which are built by
 * toolFamily. The heading is spelt with 'е', while the category name has 'ё'.
 */
const screwdriver: Family = {
  kind: 'bit',
  price: [70, 890],
  make(r) {
    const tip = r.pick(['PH1', 'PH2', 'PH2', 'PZ2', 'SL5', 'SL6']);
    const l = r.pick([75, 100, 125, 150]);
    const brand = r.pick(['Зубр', 'Stayer', 'X-pert', 'Favourite']);
    const name = join('Отвертка', r.chance(0.5) ? `${tip}${sep(r)}${l}` : `${tip} ${l} мм`, maybe(r, 0.3, 'диэлектрическая'), brandInName(r, brand));
    return item(r, name, brand, { ...baseSpecs(r, brand), Шлиц: tip, 'Длина, мм': l });
  },
};

const tape: Family = {
  kind: 'ring',
  price: [120, 1500],
  make(r) {
    const m = r.pick([3, 5, 5, 7.5, 8, 10]);
    const w = r.pick([16, 19, 25]);
    const brand = r.pick(['Зубр', 'Stayer', 'X-pert', 'Favourite']);
    // The width follows the length in about 70 percent of names, as in '7,5 м x 25 мм'. Otherwise
    // it is found only in the specs.
    const name = join('Рулетка', `${num(r, m)} м`, maybe(r, 0.7, `${sep(r)} ${w} мм`), maybe(r, 0.3, 'обрезиненный корпус'), brandInName(r, brand));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Длина, м': m, 'Ширина ленты, мм': w });
  },
};

const level: Family = {
  kind: 'tool',
  price: [290, 4900],
  make(r) {
    const l = r.pick([400, 600, 800, 1000, 1200, 2000]);
    const brand = r.pick(['Зубр', 'Stayer', 'X-pert', 'Favourite']);
    const name = join('Уровень строительный', `${l} мм`, r.pick(['3 глазка', '2 глазка', 'магнитный']), brandInName(r, brand));
    return item(r, name, brand, { ...baseSpecs(r, brand), 'Длина, мм': l });
  },
};

/**
 * No model has watts or volts, so the name has no power part and neither power field is set. Brand
 * dropping and the hiding of the model in the specs still apply.
 */
const laser = toolFamily(
  ['Нивелир лазерный', 'Лазерный уровень'],
  [
    { brand: 'Bosch', model: 'GLL 3-80' },
    { brand: 'Bosch', model: 'GCL 2-15' },
    { brand: 'Makita', model: 'SK106DZ' },
    { brand: 'Зубр', model: 'ЛН-10' },
  ],
  [3900, 45900],
);

const misc: Family = {
  kind: 'box',
  price: [50, 900],
  make(r) {
    // Size and pack are part of the fixed text and are not repeated in the specs, which hold only
    // the country.
    const name = join(r.pick(['Скотч малярный 48 мм х 50 м', 'Пена монтажная 750 мл', 'Герметик силиконовый 280 мл', 'Стяжки нейлоновые 200 мм (100 шт)', 'Изолента ПВХ 19 мм х 20 м']));
    return item(r, name, null, baseSpecs(r, null));
  },
};

/**
 * Services and packaging in place of goods. The price range starts at 0, so a free item is valid,
 * and the specs are empty, without even a country. The explicit null keeps item from inventing an
 * article.
 */
const service: Family = {
  kind: 'box',
  price: [0, 1500],
  make(r) {
    const name = r.pick(['Доставка по городу', 'Упаковка паллетная', 'Резка металла (услуга)', 'Поддон деревянный']);
    return item(r, name, null, {}, '', null);
  },
};

/**
 * The keys are the contract with CATEGORY_TREE: renaming one means changing each category that
 * uses it. The string index type lets any key compile, and an unknown one gives undefined at run
 * time. Some keys resemble each other: 'bit' is a screwdriver bit, while 'bit-metal', 'bit-wood'
 * and 'bit-concrete' are drill bits.
 */
export const FAMILIES: Record<string, Family> = {
  'screw-wood': screwWood,
  'screw-metal': screwMetal,
  'screw-roof': screwRoof,
  'screw-gkl': screwGkl,
  'dowel-nail': dowelNail,
  'dowel-plug': dowelPlug,
  'dowel-gas': dowelGas,
  'dowel-frame': dowelFrame,
  'anchor-bolt': anchorBolt,
  'anchor-wedge': anchorWedge,
  'anchor-chem': anchorChem,
  bolt,
  nut,
  washer,
  'drill-impact': drillImpact,
  'drill-plain': drillPlain,
  mixer,
  'screwdriver-cordless': screwdriverCordless,
  'screwdriver-corded': screwdriverCorded,
  'perforator-plus': perforatorPlus,
  'perforator-max': perforatorMax,
  'grinder-small': grinderSmall,
  'grinder-large': grinderLarge,
  'grinder-cordless': grinderCordless,
  jigsaw,
  'circular-saw': circularSaw,
  'disc-metal': discMetal,
  'disc-analog': discAnalog,
  'disc-diamond': discDiamond,
  'disc-flap': discFlap,
  'bit-metal': bitMetal,
  'bit-concrete': bitConcrete,
  'bit-wood': bitWood,
  'bit-set': bitSet,
  'auger-plus': augerPlus,
  'auger-max': augerMax,
  'holesaw-bimetal': holesawBimetal,
  'holesaw-pilot': holesawPilot,
  'holesaw-diamond': holesawDiamond,
  'holesaw-concrete': holesawConcrete,
  'holesaw-set': holesawSet,
  bit,
  'bit-kit': bitKit,
  'jigsaw-blade': jigsawBlade,
  'saber-blade': saberBlade,
  'generator-small': generatorSmall,
  'generator-large': generatorLarge,
  'generator-inverter': generatorInverter,
  'generator-diesel': generatorDiesel,
  'generator-filter': generatorFilter,
  'spark-plug': sparkPlug,
  oil,
  'generator-part': generatorPart,
  'gloves-cotton': glovesCotton,
  'gloves-nitrile': glovesNitrile,
  goggles,
  hammer,
  wrench,
  screwdriver,
  tape,
  level,
  laser,
  misc,
  service,
};
