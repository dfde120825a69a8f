import { pickNetPrice, pickVatPrice, type PricedProduct, type PriceType } from '@/catalog/prices';

/**
 * Whether the customer can buy the product: it has a price in their price type (when one is given) and its
 * stock is not 0. Absent or unreadable stock sets no limit, as in the cart.
 */
export function isPurchasable(product: object, priceType?: PriceType): boolean {
  const stock = (product as { stock?: unknown }).stock;
  if (typeof stock === 'number' && Number.isFinite(stock) && Math.floor(stock) <= 0) return false;
  if (priceType === undefined) return true;
  const priced = product as PricedProduct;
  return pickNetPrice(priced, priceType) !== null || pickVatPrice(priced, priceType) !== null;
}
