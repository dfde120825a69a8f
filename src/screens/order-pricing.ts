import { DEFAULT_PRICING_SETTINGS, type ContractorsResponse, type PricingSettings, type Product } from '@/api/records';
import type { PriceType, VatMode } from '@/catalog/prices';
import { repriceCartLines, type CartLine } from '@/cart/cart';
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
  return repriceCartLines(lines.slice(), products, priceType, mode);
}
