/*
 * Holds a fixed table of hand-written products, each tied to a catalog position and a category
 * path. Identity comes from the index stored in an entry, not from its place in the array. The
 * entries are plain data with no logic, and they deliberately mix missing brands, missing
 * articles, fractional prices and specs given as numbers or as text.
 */
import type { PhotoKind, SpecValue } from './families';

/**
 * Products with known names and codes at fixed places in every catalog, so that matching checks
 * and manual trials can name them. The store code follows from the place: index 122 is УТ-000123.
 */
export type ReferenceProduct = {
  /**
   * Zero-based place in the catalog, one less than the number in the store code: index 10 goes
   * with УТ-000011.
   */
  index: number;
  /** Slug path of the category. */
  category: string;
  /**
   * Names overlap on purpose of matching: entries 11 and 12 are both 68 mm, so size alone does not
   * tell them apart.
   */
  name: string;
  brand: string | null;
  /**
   * Kept as text because codes may contain slashes or letters, as in 64/1/65; null means the
   * product has no article.
   */
  article: string | null;
  kind: PhotoKind;
  /**
   * May be fractional, as with 2.4 for the screw at index 16, so whole-number handling would
   * change the price.
   */
  retail: number;
  specs: Record<string, SpecValue>;
};

/**
 * The array is not sorted: index 122 comes first, followed by 10 to 18. Look entries up by index,
 * and keep indexes unique so that two products do not claim the same place.
 */
export const REFERENCE_PRODUCTS: ReferenceProduct[] = [
  {
    index: 122,
    category: 'osnastka/krugi-i-diski/po-metallu',
    name: 'Диск отрезной по металлу 125x1.2x22.2',
    brand: 'Makita',
    article: 'D-18736',
    kind: 'disc',
    retail: 89.5,
    specs: { Бренд: 'Makita', 'Диаметр, мм': 125, 'Толщина, мм': 1.2, 'Посадочный диаметр, мм': '22.2', Материал: 'металл' },
  },
  { index: 10, category: 'osnastka/krugi-i-diski/almaznye', name: 'Диск алмазный 230 мм', brand: 'Bosch', article: '2608602200', kind: 'disc', retail: 2890, specs: { Бренд: 'Bosch', 'Диаметр, мм': 230 } },
  { index: 11, category: 'osnastka/koronki/bimetallicheskie', name: 'Коронка биметаллическая 68 мм', brand: 'Brait', article: 'BR-06868', kind: 'ring', retail: 690, specs: { Бренд: 'Brait', 'Диаметр, мм': 68 } },
  { index: 12, category: 'osnastka/koronki/bimetallicheskie', name: 'Коронка с центрирующим сверлом 68 мм', brand: null, article: null, kind: 'ring', retail: 540, specs: { 'Диаметр, мм': 68 } },
  { index: 13, category: 'osnastka/sverla/po-metallu', name: 'Сверло по металлу 6.5 мм', brand: 'Huter', article: '64/1/65', kind: 'bit', retail: 64, specs: { Бренд: 'Huter', 'Диаметр, мм': 6.5 } },
  {
    index: 14,
    category: 'generatory/aksessuary-dlya-generatorov/filtry',
    name: 'Фильтр воздушный для генератора Huter DY3000',
    brand: 'Huter',
    article: '64/1/30',
    kind: 'box',
    retail: 390,
    specs: { Бренд: 'Huter', Тип: 'воздушный', Совместимость: 'Huter DY3000L' },
  },
  {
    index: 15,
    category: 'generatory/benzinovye/do-3-kvt',
    name: 'Генератор бензиновый Huter DY3000L',
    brand: 'Huter',
    article: 'DY3000L',
    kind: 'box',
    retail: 32990,
    specs: { Бренд: 'Huter', 'Мощность номинальная, кВт': 2.5, Топливо: 'АИ-92' },
  },
  { index: 16, category: 'krepezh/samorezy/po-derevu', name: 'Саморез по дереву 4.2x75', brand: null, article: null, kind: 'screw', retail: 2.4, specs: { 'Диаметр, мм': '4.2', 'Длина, мм': 75 } },
  {
    index: 17,
    category: 'elektroinstrument/shurupovyorty/akkumulyatornye',
    name: 'Шуруповерт аккумуляторный DF333DWYE',
    brand: 'Makita',
    article: 'DF333DWYE',
    kind: 'tool',
    retail: 13990,
    specs: { Бренд: 'Makita', 'Напряжение, В': 12, 'Тип аккумулятора': 'Li-Ion' },
  },
  {
    index: 18,
    category: 'osnastka/krugi-i-diski/po-metallu',
    name: 'Диск отрезной 115x1.0x22.2 аналог Makita',
    brand: 'Brait',
    article: 'BR-11510',
    kind: 'disc',
    retail: 39,
    specs: { Бренд: 'Brait', 'Диаметр, мм': 115, 'Толщина, мм': 1, Аналог: 'Makita' },
  },
];
