import type { Product } from '@/api/records';
import { pickNetPrice, pickVatPrice, toMoneyString, type PricedProduct, type PriceType, type VatMode } from '@/catalog/prices';

import { linePrices, type CartLine } from './cart';
import { clampQuantityToStock } from './stock';

type LineProduct = Pick<Product, 'id' | 'name'> & Partial<Pick<Product, 'externalId' | 'imagePath' | 'stock'>>;

/** What a cart line is made from: a product record, or any part of one that carries its prices. */
export type CartProduct = LineProduct & PricedProduct;

/**
 * The one rule that turns a product into a cart line: `quantity` of it at the customer's price list,
 * limited by stock; null when the product has no price (it never enters the cart at 0) or none is left.
 */
export function pricedCartLine(product: CartProduct, quantity: number, priceType: PriceType, mode: VatMode | string): CartLine | null {
  const prices = linePrices(product, priceType);
  if (!prices) return null;
  const wanted = Number.isFinite(quantity) ? Math.max(1, Math.floor(quantity)) : 1;
  const units = clampQuantityToStock(wanted, product.stock);
  if (units === 0) return null;
  return cartLineAt(product, prices.net, prices.vat, units, mode);
}

/** Whether the product has a price in the customer's price list, so that it can go into the cart. */
export function hasCartPrice(product: PricedProduct, priceType: PriceType): boolean {
  return pickNetPrice(product, priceType) !== null || pickVatPrice(product, priceType) !== null;
}

/** A cart line for `quantity` units at the given net and VAT prices, priced in the shown mode. */
export function cartLineAt(product: LineProduct, net: number, vat: number, quantity: number, mode: VatMode | string): CartLine {
  const priceNet = toMoneyString(net);
  const priceVat = toMoneyString(vat);
  return {
    productId: product.id,
    externalId: product.externalId,
    imagePath: product.imagePath,
    name: product.name,
    price: mode === 'vat5' ? priceVat : priceNet,
    priceNet,
    priceVat,
    quantity,
    stock: product.stock,
  };
}
