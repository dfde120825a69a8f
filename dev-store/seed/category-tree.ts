/**
 * The trade catalog's category tree as the accounting system exports it: three levels, Russian
 * names, site slugs, and the odd cases a real export carries (an archive, a catch-all, a
 * technical branch, roots without a picture, empty branches, one slug used in two branches).
 */
export type CategoryDef = {
  /**
   * Export text kept as written, so a name is neither normalised nor unique. The power tools
   * branch holds '  Архив ' with spaces around it, and once trimmed it equals the name of the
   * archive root. Code that compares or shows names has to trim them first, and it needs the
   * parent or the slug to tell those two apart.
   */
  name: string;
  /**
   * Unique among siblings only. 'po-metallu' sits under the screws, the discs and the drill bits,
   * and 'sds-max' under both the rotary hammers and their drill bits, so a lookup by bare slug is
   * ambiguous. The path from the root identifies a category, for example osnastka / sverla /
   * po-metallu, and a new entry must not repeat a sibling's slug. Letter case varies too:
   * 'Archive-koronki' has a capital where 'archive-2023' has none, so a prefix test on slugs must
   * ignore case.
   */
  slug: string;
  /** How the picture reference is written: 'key' a bare photo key, other forms as the export has them; absent: no picture. */
  image?: 'key' | 'photos' | 'api' | 'absolute' | 'wa-data';
  /**
   * Given on the roots only; nested categories have no order but their place in the array. Values
   * are neither unique nor contiguous: two roots share 5, and the numbers jump from 7 to 90. Zero
   * is a real value, used by the catch-all 'ves-tovar', so test for undefined and not for
   * truthiness, or that root would pass for one without an order.
   */
  sortOrder?: number;
  /**
   * Present on six roots and absent everywhere else, so a reader has to cope without it. It does
   * not go hand in hand with the picture: 'ves-tovar' has an image but no icon.
   */
  icon?: string;
  /** Product families filed directly under this category, with their share of the catalog. */
  families?: Record<string, number>;
  /**
   * Independent of the families field. 'dyubeli', 'perforatory', 'koronki' and 'arhiv' have
   * products of their own as well as children, so a walk that takes products from the leaves alone
   * would lose 'dowel-frame', for one. A node with neither field is a valid empty category, such
   * as 'shpilki'. Leaves omit the field and do not carry an empty array. The type allows any
   * depth, though the data stops at three levels.
   */
  children?: CategoryDef[];
};

/**
 * Family keys must exist in FAMILIES of families.ts. Both sides are typed by plain string, so the
 * compiler does not notice a misspelt key. The weights are whole numbers, not fractions of one:
 * they sum to 126 over the tree, and 'disc-metal' 8 beside 'disc-analog' 2 means four to one in
 * that category. A family may be filed in several places: 'drill-impact' has 2, 1 and 1 in three
 * categories, 4 in total. The roots are not listed by sortOrder; the first has 3, and the one with
 * 0 comes ninth.
 */
export const CATEGORY_TREE: CategoryDef[] = [
  {
    name: 'Крепёж',
    slug: 'krepezh',
    image: 'key',
    sortOrder: 3,
    icon: 'screw-lag',
    children: [
      {
        name: 'Саморезы',
        slug: 'samorezy',
        image: 'photos',
        children: [
          { name: 'Саморезы по дереву', slug: 'po-derevu', families: { 'screw-wood': 6 } },
          { name: 'Саморезы по металлу', slug: 'po-metallu', families: { 'screw-metal': 4 } },
          { name: 'Саморезы кровельные', slug: 'krovelnye', families: { 'screw-roof': 3 } },
          { name: 'Саморезы для ГКЛ', slug: 'dlya-gkl', families: { 'screw-gkl': 2 } },
        ],
      },
      {
        name: 'Дюбели',
        slug: 'dyubeli',
        image: 'key',
        families: { 'dowel-frame': 1 },
        children: [
          { name: 'Дюбель-гвозди', slug: 'dyubel-gvozdi', families: { 'dowel-nail': 3 } },
          { name: 'Распорные дюбели', slug: 'rasparnye', families: { 'dowel-plug': 2 } },
          { name: 'Дюбели для газобетона', slug: 'dlya-gazobetona', families: { 'dowel-gas': 1 } },
        ],
      },
      {
        name: 'Анкеры',
        slug: 'ankery',
        children: [
          { name: 'Анкерные болты', slug: 'ankernye-bolty', families: { 'anchor-bolt': 2 } },
          { name: 'Клиновые анкеры', slug: 'klinovye', families: { 'anchor-wedge': 2 } },
          { name: 'Химические анкеры', slug: 'himicheskie', families: { 'anchor-chem': 1 } },
        ],
      },
      {
        name: 'Метизы',
        slug: 'metizy',
        image: 'absolute',
        children: [
          { name: 'Болты', slug: 'bolty', families: { bolt: 3 } },
          { name: 'Гайки', slug: 'gayki', families: { nut: 2 } },
          { name: 'Шайбы', slug: 'shayby', families: { washer: 1 } },
          { name: 'Шпильки резьбовые', slug: 'shpilki' },
        ],
      },
    ],
  },
  {
    name: 'Электроинструмент',
    slug: 'elektroinstrument',
    image: 'api',
    sortOrder: 1,
    icon: 'drill',
    children: [
      {
        name: 'Дрели',
        slug: 'dreli',
        image: 'key',
        children: [
          { name: 'Дрели ударные', slug: 'udarnye', families: { 'drill-impact': 2 } },
          { name: 'Дрели безударные', slug: 'bezudarnye', families: { 'drill-plain': 1 } },
          { name: 'Дрели-миксеры', slug: 'miksery', families: { mixer: 1 } },
        ],
      },
      {
        name: 'Шуруповёрты',
        slug: 'shurupovyorty',
        children: [
          { name: 'Аккумуляторные шуруповёрты', slug: 'akkumulyatornye', image: 'key', families: { 'screwdriver-cordless': 3 } },
          { name: 'Сетевые шуруповёрты', slug: 'setevye', families: { 'screwdriver-corded': 1 } },
        ],
      },
      {
        name: 'Перфораторы',
        slug: 'perforatory',
        image: 'wa-data',
        families: { 'perforator-plus': 2 },
        children: [{ name: 'Перфораторы SDS-max', slug: 'sds-max', families: { 'perforator-max': 1 } }],
      },
      {
        name: 'УШМ (болгарки)',
        slug: 'ushm',
        image: 'key',
        children: [
          { name: 'УШМ 115–125 мм', slug: 'ushm-125', families: { 'grinder-small': 3 } },
          { name: 'УШМ 180–230 мм', slug: 'ushm-230', families: { 'grinder-large': 1 } },
          { name: 'Аккумуляторные УШМ', slug: 'akkumulyatornye', families: { 'grinder-cordless': 1 } },
        ],
      },
      {
        name: 'Пилы и лобзики',
        slug: 'pily',
        children: [
          { name: 'Лобзики', slug: 'lobziki', families: { jigsaw: 1 } },
          { name: 'Циркулярные пилы', slug: 'tsirkulyarnye', families: { 'circular-saw': 1 } },
          { name: 'Сабельные пилы', slug: 'sabelnye' },
        ],
      },
      { name: '  Архив ', slug: 'snyatye-modeli', families: { 'drill-impact': 1 } },
    ],
  },
  {
    name: 'Оснастка и расходники',
    slug: 'osnastka',
    image: 'key',
    sortOrder: 2,
    icon: 'saw-blade',
    children: [
      {
        name: 'Круги и диски',
        slug: 'krugi-i-diski',
        image: 'key',
        children: [
          { name: 'Диски отрезные по металлу', slug: 'po-metallu', image: 'photos', families: { 'disc-metal': 8, 'disc-analog': 2 } },
          { name: 'Диски алмазные', slug: 'almaznye', families: { 'disc-diamond': 4 } },
          { name: 'Круги лепестковые', slug: 'lepestkovye', families: { 'disc-flap': 2 } },
          { name: 'Круги шлифовальные', slug: 'shlifovalnye' },
        ],
      },
      {
        name: 'Свёрла',
        slug: 'sverla',
        image: 'key',
        children: [
          { name: 'Свёрла по металлу', slug: 'po-metallu', families: { 'bit-metal': 5 } },
          { name: 'Свёрла по бетону', slug: 'po-betonu', families: { 'bit-concrete': 2 } },
          { name: 'Свёрла по дереву', slug: 'po-derevu', families: { 'bit-wood': 1 } },
          { name: 'Наборы свёрл', slug: 'nabory', families: { 'bit-set': 1 } },
        ],
      },
      {
        name: 'Буры',
        slug: 'bury',
        children: [
          { name: 'Буры SDS-plus', slug: 'sds-plus', families: { 'auger-plus': 3 } },
          { name: 'Буры SDS-max', slug: 'sds-max', families: { 'auger-max': 1 } },
        ],
      },
      {
        name: 'Коронки',
        slug: 'koronki',
        image: 'wa-data',
        families: { 'holesaw-set': 1 },
        children: [
          { name: 'Коронки биметаллические', slug: 'bimetallicheskie', families: { 'holesaw-bimetal': 4, 'holesaw-pilot': 1 } },
          { name: 'Коронки алмазные', slug: 'almaznye', families: { 'holesaw-diamond': 2 } },
          { name: 'Коронки по бетону', slug: 'po-betonu', families: { 'holesaw-concrete': 1 } },
        ],
      },
      {
        name: 'Биты и насадки',
        slug: 'bity',
        children: [
          { name: 'Биты', slug: 'bity-ph-pz', families: { bit: 3 } },
          { name: 'Наборы бит', slug: 'nabory-bit', families: { 'bit-kit': 1 } },
        ],
      },
      {
        name: 'Полотна и пилки',
        slug: 'polotna',
        children: [
          { name: 'Пилки для лобзика', slug: 'dlya-lobzika', families: { 'jigsaw-blade': 2 } },
          { name: 'Полотна для сабельной пилы', slug: 'dlya-sabelnoy', families: { 'saber-blade': 1 } },
        ],
      },
    ],
  },
  {
    name: 'Генераторы и электростанции',
    slug: 'generatory',
    image: 'key',
    sortOrder: 4,
    icon: 'flash',
    children: [
      {
        name: 'Бензиновые генераторы',
        slug: 'benzinovye',
        image: 'key',
        children: [
          { name: 'Генераторы до 3 кВт', slug: 'do-3-kvt', families: { 'generator-small': 2 } },
          { name: 'Генераторы 3–8 кВт', slug: '3-8-kvt', families: { 'generator-large': 2 } },
          { name: 'Инверторные генераторы', slug: 'invertornye', families: { 'generator-inverter': 1 } },
        ],
      },
      { name: 'Дизельные генераторы', slug: 'dizelnye', families: { 'generator-diesel': 1 } },
      {
        name: 'Запчасти и аксессуары для генераторов',
        slug: 'aksessuary-dlya-generatorov',
        children: [
          { name: 'Фильтры', slug: 'filtry', families: { 'generator-filter': 2 } },
          { name: 'Свечи зажигания', slug: 'svechi', families: { 'spark-plug': 1 } },
          { name: 'Масла и смазки', slug: 'masla', families: { oil: 1 } },
          { name: 'Прочие запчасти', slug: 'prochie', families: { 'generator-part': 1 } },
        ],
      },
    ],
  },
  {
    name: 'Средства защиты',
    slug: 'sredstva-zashchity',
    image: 'key',
    sortOrder: 5,
    icon: 'hand-back-right',
    children: [
      {
        name: 'Перчатки',
        slug: 'perchatki',
        image: 'key',
        children: [
          { name: 'Перчатки х/б', slug: 'hb', families: { 'gloves-cotton': 3 } },
          { name: 'Перчатки нитриловые', slug: 'nitrilovye', families: { 'gloves-nitrile': 1 } },
        ],
      },
      { name: 'Очки защитные', slug: 'ochki', families: { goggles: 1 } },
    ],
  },
  {
    name: 'Ручной инструмент',
    slug: 'ruchnoy-instrument',
    image: 'key',
    sortOrder: 5,
    icon: 'hammer',
    children: [
      { name: 'Молотки', slug: 'molotki', families: { hammer: 1 } },
      { name: 'Ключи гаечные', slug: 'klyuchi', families: { wrench: 1 } },
      { name: 'Отвёртки', slug: 'otvyortki', families: { screwdriver: 1 } },
    ],
  },
  {
    // Root without a picture: browsable, but no storefront tile.
    name: 'Измерительный инструмент',
    slug: 'izmeritelnyy',
    sortOrder: 6,
    children: [
      { name: 'Рулетки', slug: 'ruletki', families: { tape: 1 } },
      { name: 'Уровни', slug: 'urovni', families: { level: 1 } },
      { name: 'Нивелиры лазерные', slug: 'nivelir', families: { laser: 1 } },
    ],
  },
  {
    // Root without a picture and without products anywhere below it.
    name: 'Пневмоинструмент',
    slug: 'pnevmoinstrument',
    sortOrder: 7,
    children: [{ name: 'Компрессоры', slug: 'kompressory', children: [{ name: 'Компрессоры масляные', slug: 'maslyanye' }] }],
  },
  { name: 'Весь товар', slug: 'ves-tovar', image: 'key', sortOrder: 0, families: { misc: 1 } },
  { name: 'я Служебная', slug: 'sluzhebnaya', image: 'key', sortOrder: 90, families: { service: 1 } },
  { name: 'Распродажа остатков', slug: 'ya-rasprodazha', image: 'key', sortOrder: 91, families: { 'disc-metal': 1 } },
  {
    name: 'Архив',
    slug: 'arhiv',
    image: 'key',
    sortOrder: 99,
    families: { 'drill-impact': 1 },
    children: [
      { name: 'Снято с производства', slug: 'arhiv-snyato', families: { 'grinder-small': 1 } },
      { name: 'Старые коронки', slug: 'Archive-koronki', families: { 'holesaw-bimetal': 1 } },
    ],
  },
  { name: 'Уценка 2023', slug: 'archive-2023', image: 'key', sortOrder: 98, families: { 'gloves-cotton': 1 } },
];
