// The measured part of the slim-decoding benchmark, free of Node: it runs under V8, `node --jitless` and,
// bundled, the Hermes VM. Catalog pages as the store writes them, decoded slim, plain and with a reviver.
import { parseSlimByCut, parseSlimByReviver, SLIM_DROPPED_FIELDS, SLIM_FORM } from '../src/api/slim-json';

let seed = 20240611;
function rand(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
function pick<T>(items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)]!;
}
function digits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(rand() * 10);
  return s;
}

const BRANDS = ['Makita', 'Bosch', 'DeWALT', 'Metabo', 'Зубр', 'Интерскол', 'Hilti', 'Fischer', 'Sormat', 'Kraftool'];
const KINDS = ['Дрель-шуруповёрт аккумуляторная', 'Перфоратор SDS-plus', 'Саморез по металлу', 'Анкер клиновой', 'Диск отрезной по металлу', 'Бур SDS-max', 'Шлифмашина угловая', 'Дюбель нейлоновый'];
const WORDS = 'надёжный инструмент для профессионального применения корпус из ударопрочного пластика двигатель с защитой от перегрузки равномерная подача комплект поставки включает кейс зарядное устройство и два аккумулятора работа по бетону кирпичу и дереву'.split(' ');
const SPEC_NAMES = ['Напряжение, В', 'Ёмкость аккумулятора, А·ч', 'Крутящий момент, Н·м', 'Диаметр, мм', 'Длина, мм', 'Материал', 'Покрытие', 'Масса, кг', 'Страна производства', 'Тип патрона'];

function sentence(words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(pick(WORDS));
  const s = out.join(' ');
  return s.charAt(0).toUpperCase() + s.slice(1) + '.';
}

function photoKey(): string {
  return `photos/${digits(9)}.${pick(['jpg', 'png', 'webp'])}`;
}

function product(categoryId: string): Record<string, unknown> {
  const id = `clx${digits(6)}${Math.floor(rand() * 1e9).toString(36)}`;
  const base = Math.round(rand() * 50000 * 100) / 100;
  const specs: Record<string, string> = {};
  for (const name of SPEC_NAMES.slice(0, 4 + Math.floor(rand() * 6))) specs[name] = `${Math.round(rand() * 200)} ${pick(['', 'мм', 'В', 'кг'])}`.trim();
  const gallery = Array.from({ length: 2 + Math.floor(rand() * 5) }, photoKey);
  const descParagraphs = Array.from({ length: 3 + Math.floor(rand() * 5) }, () => `<p>${sentence(20 + Math.floor(rand() * 30))}</p>`);
  const brand = pick(BRANDS);
  const price = (k: number) => (rand() < 0.5 ? (base * k).toFixed(2) : Math.round(base * k * 100) / 100);
  return {
    id,
    externalId: `00-${digits(8)}`,
    article: `${brand.slice(0, 2).toUpperCase()}${digits(5)}-"${digits(2)}"`,
    name: `${pick(KINDS)} ${brand} ${digits(3)} ${Math.round(rand() * 20)}×${Math.round(rand() * 200)} мм`,
    slug: `product-${id}`,
    brand,
    description: `${descParagraphs.join('\n')}\n<p>Артикул: \\"${digits(6)}\\", размер 1/2"</p>`,
    stock: rand() < 0.2 ? null : Math.floor(rand() * 500),
    specs: JSON.stringify(specs),
    specsSource: JSON.stringify({ source: 'erp', rows: Object.entries(specs) }),
    imagePath: gallery[0],
    imageGallery: JSON.stringify(gallery),
    imageSourceUrl: `https://supplier.example/img/${digits(7)}.jpg`,
    imageSourceGallery: rand() < 0.5 ? gallery.map((g) => `https://supplier.example/${g}`) : JSON.stringify(gallery),
    externalUrl: `https://supplier.example/catalog/${digits(7)}`,
    categoryId,
    price: price(1),
    price2: price(0.97),
    price3: price(1.05),
    price4: price(1.02),
    price5: null,
    price6: null,
    price7: price(0.9),
    price8: null,
    price9: null,
    price10: null,
    priceVat: price(1.05),
    price2Vat: price(1.02),
    archivedAt: null,
    createdAt: '2024-03-01T08:15:30.000Z',
    updatedAt: `2024-06-${10 + Math.floor(rand() * 18)}T12:00:00.000Z`,
  };
}

export function categoryPage(perPage: number): string {
  const categoryId = `cat${digits(6)}`;
  const facetSpecs: Record<string, string[]> = {};
  for (const name of SPEC_NAMES.slice(0, 6)) facetSpecs[name] = Array.from({ length: 8 }, () => `${Math.round(rand() * 200)}`);
  return JSON.stringify({
    category: {
      id: categoryId,
      externalId: `00-${digits(6)}`,
      name: 'Дрели-шуруповёрты',
      slug: 'dreli-shurupoverty',
      imagePath: photoKey(),
      icon: null,
      parentId: `cat${digits(6)}`,
      sortOrder: 3,
      _count: { products: 482, children: 0 },
    },
    products: Array.from({ length: perPage }, () => product(categoryId)),
    facets: { priceMin: 120.5, priceMax: 48990, specs: facetSpecs },
    total: 482,
    page: 1,
    perPage,
    totalPages: Math.ceil(482 / perPage),
  });
}

const DROPPED = new Set<string>(SLIM_DROPPED_FIELDS);

// The members dropped by a walk over the full decoding: what both forms must give.
function strip(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(strip);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) if (!DROPPED.has(key)) out[key] = strip((value as Record<string, unknown>)[key]);
  return out;
}

function timePerCall(fn: (text: string) => unknown, text: string, minMs: number, now: () => number): number {
  let calls = 0;
  const start = now();
  let elapsed = 0;
  do {
    fn(text);
    calls++;
    elapsed = now() - start;
  } while (elapsed < minMs);
  return elapsed / calls;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * One page's figures: plain JSON.parse in ms per call, and both slim forms as multiples of it; `picked`
 * is the form this engine uses.
 */
export type SlimFigures = { label: string; kib: number; plainMs: number; cut: number; reviver: number; picked: 'cut' | 'reviver' };

function measure(label: string, text: string, now: () => number): SlimFigures {
  for (let i = 0; i < 200; i++) {
    JSON.parse(text);
    parseSlimByCut(text);
    parseSlimByReviver(text);
  }
  const plain: number[] = [];
  const cut: number[] = [];
  const reviver: number[] = [];
  for (let round = 0; round < 15; round++) {
    plain.push(timePerCall(JSON.parse, text, 40, now));
    cut.push(timePerCall(parseSlimByCut, text, 40, now));
    reviver.push(timePerCall(parseSlimByReviver, text, 40, now));
  }
  const base = median(plain);
  return { label, kib: text.length / 1024, plainMs: base, cut: median(cut) / base, reviver: median(reviver) / base, picked: SLIM_FORM };
}

/** Both pages, after checking that both forms give what the walk gives (their speed means nothing otherwise). */
export function measureSlimDecoding(now: () => number): SlimFigures[] {
  seed = 20240611;
  const pages: [string, string][] = [
    ['category page, 12 products', categoryPage(12)],
    ['category page, 100 products', categoryPage(100)],
  ];
  for (const [, text] of pages) {
    const expected = JSON.stringify(strip(JSON.parse(text)));
    for (const form of [parseSlimByCut, parseSlimByReviver]) {
      if (JSON.stringify(form(text)) !== expected) throw new Error('slim decoding differs from the reference');
    }
  }
  return pages.map(([label, text]) => measure(label, text, now));
}
