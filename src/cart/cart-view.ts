import { formatPrice, getCartTotal, parsePrice, type VatMode } from '@/catalog/prices';
import { formatStoreProductCode } from '@/catalog/product-codes';
import { canIncreaseCartQty, getCartCount, type CartLine, type CartState } from '@/cart/cart';

export const GUEST_PRICE_TEXT = 'Цена после входа';

export function cartTitle(lines: readonly Pick<CartLine, 'quantity'>[]): string {
  return lines.length === 0 ? 'Корзина пуста' : `Корзина · ${getCartCount(lines)}`;
}

/** "Код …" under a line that carries an external id; null when it has none. */
export function cartLineCode(externalId: string | null | undefined): string | null {
  if (typeof externalId !== 'string' || externalId.trim() === '') return null;
  return `Код ${formatStoreProductCode(externalId) ?? externalId}`;
}

export function cartLinePrice(line: Pick<CartLine, 'price'>, authenticated: boolean): string {
  return authenticated ? formatPrice(line.price) : GUEST_PRICE_TEXT;
}

export function cartTotalText(lines: readonly Pick<CartLine, 'price' | 'quantity'>[]): string {
  return formatPrice(getCartTotal(lines));
}

/** A line's sum: its unit price in the shown mode times its quantity. */
export function cartLineTotalText(line: Pick<CartLine, 'price' | 'quantity'>): string {
  return `Сумма ${formatPrice(getCartTotal([line]))}`;
}

/**
 * The VAT inside a total shown with VAT: the lines' VAT prices less their net prices. Null when the
 * prices are shown net, where there is no VAT to name.
 */
export function cartVatAmount(lines: readonly Pick<CartLine, 'priceNet' | 'priceVat' | 'quantity'>[], mode: VatMode | string): number | null {
  if (mode !== 'vat5') return null;
  let vat = 0;
  for (const line of lines) vat += ((parsePrice(line.priceVat) ?? 0) - (parsePrice(line.priceNet) ?? 0)) * line.quantity;
  return vat;
}

export function vatAmountText(amount: number): string {
  return `в т. ч. НДС 5 %: ${formatPrice(amount)}`;
}

export function canIncreaseLine(line: Pick<CartLine, 'stock' | 'quantity'>): boolean {
  return canIncreaseCartQty(line.stock, line.quantity);
}

type CartActions = Pick<CartState, 'items' | 'setQuantity'>;

/** One unit more, if the stock still allows it when pressed. */
export function increaseLine(cart: CartActions, productId: string): boolean {
  const line = cart.items.find((item) => item.productId === productId);
  if (!line || !canIncreaseLine(line)) return false;
  cart.setQuantity(productId, line.quantity + 1);
  return true;
}

/** One unit less; at one unit the line goes. */
export function decreaseLine(cart: CartActions, productId: string): void {
  const line = cart.items.find((item) => item.productId === productId);
  if (line) cart.setQuantity(productId, line.quantity - 1);
}
