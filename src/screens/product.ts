/*
 * Turns errors, product data and cart numbers into what the product screen shows. Each function is
 * pure and answers from its arguments alone, so the calls need no particular order. The cart
 * control is a single tagged value, so contradictory states such as "add" together with "out of
 * stock" cannot be expressed.
 */
import { classifyFailure } from '@/api/errors';
import type { Product } from '@/api/records';
import { getProductCode, getProductDisplayArticle, parseSpecs } from '@/catalog/product-codes';
import { canIncreaseCartQty } from '@/cart/stock';

const GALLERY_MAX_WIDTH = 720;
const GALLERY_MAX_HEIGHT = 420;

export type ProductFailure = { title: string; description: string };

export const PRODUCT_FAILURES = {
  gone: { title: 'Товар недоступен', description: 'Этой позиции больше нет в каталоге.' },
  timeout: { title: 'Сервер не ответил', description: 'Превышено время ожидания. Обновите экран.' },
  offline: { title: 'Нет связи с API', description: 'Проверьте интернет и нажмите «Обновить».' },
  other: { title: 'Ошибка загрузки', description: 'Не удалось загрузить карточку. Попробуйте ещё раз.' },
} as const satisfies Record<string, ProductFailure>;

export function productFailure(error: unknown): ProductFailure {
  // A route without an id never asks anything: there is nothing to blame but the connection.
  if (error == null) return PRODUCT_FAILURES.offline;
  switch (classifyFailure(error).kind) {
    case 'not-found':
      return PRODUCT_FAILURES.gone;
    case 'timeout':
      return PRODUCT_FAILURES.timeout;
    case 'cannot-connect':
    case 'offline':
      return PRODUCT_FAILURES.offline;
    default:
      return PRODUCT_FAILURES.other;
  }
}

export const GALLERY_IMAGE_MAX_WIDTH = GALLERY_MAX_WIDTH;

export type GallerySize = { width: number; height: number };

export function productGallerySize(windowWidth: number): GallerySize {
  const width = Math.min(windowWidth, GALLERY_MAX_WIDTH);
  // The ratio holds until the cap: a width of 360 gives 259, while 600 would give 432 and is held
  // at 420.
  return { width, height: Math.min(GALLERY_MAX_HEIGHT, Math.round(width * 0.72)) };
}

export type ProductCodeLines = { code: string | null; article: string | null };

/** The store code and, when it says something more, the article. */
export function productCodeLines(product: Product): ProductCodeLines {
  const code = getProductCode(product);
  const specArticle = parseSpecs(product.specs)['Артикул'];
  // The characteristics are consulted only when the first lookup gives null or undefined; a blank
  // value there counts as no article.
  const article = getProductDisplayArticle(product) ?? (specArticle?.trim() ? specArticle.trim() : null);
  return { code, article: article && article !== code ? article : null };
}

export function specRows(product: Pick<Product, 'specs'>): [name: string, value: string][] {
  // Integer-like names come first in ascending order, as in ordinary JavaScript objects; other
  // names keep the order parseSpecs gave them.
  return Object.entries(parseSpecs(product.specs));
}

export function productDescription(product: Pick<Product, 'description'>): string | null {
  const text = product.description?.trim();
  return text ? text : null;
}

export type ProductCartControl =
  | { kind: 'stepper'; quantity: number; incDisabled: boolean }
  | { kind: 'add' }
  | { kind: 'out-of-stock' }
  | { kind: 'no-price' };

/** `priced`: the customer's price list has a price for it; a product without one cannot be added. */
export function productCartControl(stock: number | null | undefined, quantity: number, priced = true): ProductCartControl {
  // The cart is looked at before stock and price, so an item already in it keeps its stepper after
  // selling out or losing its price. With 3 in stock and 3 in the cart only the increase is
  // disabled.
  if (quantity > 0) return { kind: 'stepper', quantity, incDisabled: !priced || !canIncreaseCartQty(stock, quantity) };
  // Asks whether a first unit fits: stock 0.5 does not allow it, unknown stock does. Tested before
  // the price, so a product lacking both reads as out of stock.
  if (!canIncreaseCartQty(stock, 0)) return { kind: 'out-of-stock' };
  return priced ? { kind: 'add' } : { kind: 'no-price' };
}
