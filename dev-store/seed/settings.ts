/*
 * Supplies the fixed settings and banner content of the dev store, typed by the record shapes.
 * Pricing, hero and home page settings are shared constants, so a change made to one of these
 * objects is seen by every importer. App banners come from a function instead, because two of
 * their links need ids that the caller has to provide.
 */
import type { AppBannersRecord, HeroRecord, HomeSettingsRecord, PricingSettingsRecord } from './records';

/**
 * The retail type, price3, is not among the official types, which are price and price2, so code
 * must not assume that one belongs to the other. Labels cover all ten price fields; a new field
 * needs its label added here by hand, since the record type does not demand it.
 */
export const PRICING_SETTINGS: PricingSettingsRecord = {
  policy: 'official_only',
  retailPriceType: 'price3',
  defaultPriceType: 'price',
  officialPriceTypes: ['price', 'price2'],
  labels: {
    price: 'Прайс-лист',
    price2: 'Прайс-лист 1',
    price3: 'Прайс-лист б/н',
    price4: 'Прайс-лист 1 б/н',
    price5: 'Дилерский',
    price6: 'Оптовый',
    price7: 'Крупный опт',
    price8: 'Монтажный',
    price9: 'Спецпроект',
    price10: 'Интернет-магазин',
  },
};

/**
 * The image path starts with photos/, while the home banners below start with banners/, so code
 * that builds image addresses meets both forms.
 */
export const HERO: HeroRecord = {
  imagePath: 'photos/hero/main-2026.jpg',
  title: 'Профессиональный инструмент для настоящих мастеров',
  caption: 'ТУЛОРА — инструмент, оснастка и крепёж',
  description: 'Более 3 000 позиций на складе. Отгрузка в день заказа, доставка по городу и области.',
  ctaText: 'В каталог',
  layout: 'left',
  showProduct: false,
};

/**
 * The two banners differ so that both branches show up: the first has a site-relative link,
 * visible text and an app image, the second an absolute link, hidden text and a null app image.
 */
export const HOME_SETTINGS: HomeSettingsRecord = {
  banner1: {
    title: 'Оснастка для УШМ',
    subtitle: 'Диски отрезные и алмазные в наличии',
    link: '/catalog/osnastka/krugi-i-diski/',
    visible: true,
    showText: true,
    imagePath: 'banners/home-discs.jpg',
    appImagePath: 'banners/home-discs-app.jpg',
  },
  banner2: {
    title: 'Генераторы Huter',
    subtitle: 'Бензиновые и инверторные',
    link: 'https://toolora.example/catalog/generatory/benzinovye/',
    visible: true,
    showText: false,
    imagePath: 'banners/home-generators.jpg',
    appImagePath: null,
  },
  utp: {
    caption: 'Почему ТУЛОРА',
    title: 'Работаем для профессионалов',
    cards: [
      { title: 'Свой склад', desc: 'Тысячи позиций в наличии, отгрузка в день заказа', icon: 'warehouse' },
      { title: 'Цены для бизнеса', desc: 'Персональный прайс-лист для юрлиц и ИП', icon: 'cash-multiple' },
      { title: 'Доставка', desc: 'По городу и области собственным транспортом', icon: 'truck-delivery' },
      { title: 'Гарантия', desc: 'Официальная гарантия производителей и сервис', icon: 'shield-check' },
    ],
  },
  categories: { caption: 'Каталог', title: 'Категории', count: 8, visible: true },
};

/** App banners; links cover every form staff write: slug paths, site links, query ids, outside sites. */
export function appBanners(ids: { categoryId: string; productId: string }): AppBannersRecord {
  // Builds a new object on each call. Ids go into the links unchanged, so productId p1 ends its
  // link with /product/p1 and categoryId c7 gives /?categoryId=c7. The image may sit in imagePath,
  // imageUrl or originalImageUrl, and banner-empty has none, so a reader must try several fields
  // and cope with no picture. Only banner-sale carries its own size, equal to the outer 1200 by
  // 500.
  return {
    width: 1200,
    height: 500,
    banners: [
      {
        id: 'banner-discs',
        title: 'Диски отрезные со скидкой',
        subtitle: 'Makita, Bosch, Зубр',
        link: '/catalog/osnastka/krugi-i-diski/po-metallu/',
        imagePath: 'banners/app-discs.jpg',
      },
      {
        id: 'banner-generators',
        title: 'Генераторы к сезону',
        link: 'https://www.toolora.example/katalog/generatory/',
        imagePath: 'banners/app-generators.jpg',
        originalImagePath: 'photos/banners/app-generators-original.jpg',
      },
      {
        id: 'banner-product',
        title: 'Новинка недели',
        link: `https://toolora.example/product/${ids.productId}`,
        imageUrl: 'https://toolora.example/api-backend/photos/banners/app-new.jpg',
      },
      {
        id: 'banner-perforators',
        title: 'Перфораторы',
        link: `/?categoryId=${ids.categoryId}`,
        originalImageUrl: 'https://toolora.example/wa-data/public/site/banners/perforatory-1200.jpg',
      },
      { id: 'banner-sale', title: 'Распродажа', link: '/catalog-sale', imagePath: 'banners/app-sale.jpg', width: 1200, height: 500 },
      { id: 'banner-makita', title: 'Makita — официальный дилер', link: 'https://www.makita.ru/', imagePath: 'banners/app-makita.jpg' },
      { id: 'banner-empty', title: 'Без картинки', link: '/catalog/' },
    ],
  };
}
