import { DEFAULT_PRICING_SETTINGS, type ContractorsResponse, type PricingSettings, type Product } from '@/api/records';
import { pickNetPrice, pickVatPrice, toMoneyString, VAT_FACTOR, type PriceType, type VatMode } from '@/catalog/prices';
import type { CartLine } from '@/cart/cart';
import { resolvePriceType } from '@/data/storefront-context';

/**
 * The price list an order is priced at: that of the contractor it names (the retail list when that
 * contractor has none), else the storefront's own rule, the primary contractor's.
 */
export function orderPriceType(
  contractorId: string,
  reply: Pick<ContractorsResponse, 'primaryContractorId' | 'contractors'> | null | undefined,
  pricing: Pick<PricingSettings, 'retailPriceType'> | null | undefined,
): PriceType {
  const named = reply?.contractors.find((c) => c.id === contractorId);
  if (named) return named.priceType || pricing?.retailPriceType || DEFAULT_PRICING_SETTINGS.retailPriceType;
  return resolvePriceType(pricing, reply);
}

/**
 * The cart lines at today's prices of the buyer's list, in the shown VAT mode; the quantities stay.
 * A line whose product could not be read, or has no price in that list, keeps the cart's price and
 * the store decides.
 */
export function priceOrderLines(
  lines: readonly CartLine[],
  products: ReadonlyMap<string, Product>,
  priceType: PriceType,
  mode: VatMode | string,
): CartLine[] {
  return lines.map((line) => {
    const product = products.get(line.productId);
    if (!product) return line;
    let net = pickNetPrice(product, priceType);
    let vat = pickVatPrice(product, priceType);
    if (net === null && vat === null) return line;
    if (net === null) net = (vat as number) / VAT_FACTOR;
    if (vat === null) vat = net * VAT_FACTOR;
    const priceNet = toMoneyString(net);
    const priceVat = toMoneyString(vat);
    return { ...line, priceNet, priceVat, price: mode === 'vat5' ? priceVat : priceNet };
  });
}
