import { useQueries, useQuery } from '@tanstack/react-query';

import type { ContractorsResponse, Product } from '@/api/records';
import type { PriceType, VatMode } from '@/catalog/prices';
import type { CartLine } from '@/cart/cart';
import { pricingQuery, productQuery } from '@/data/queries';
import { orderPriceType, priceOrderLines } from '@/screens/order-pricing';

export type OrderPricing = {
  /** The cart lines at the order's prices: what the summary shows and the order carries. */
  lines: CartLine[];
  priceType: PriceType;
  /** False while a product's current prices are still on their way. */
  ready: boolean;
};

/**
 * The cart was priced at the storefront's list; the order goes at the list of the contractor it names,
 * so the lines are priced again from the products as they are now.
 */
export function useOrderPricing(
  cartLines: readonly CartLine[],
  contractorId: string,
  contractors: ContractorsResponse | undefined,
  mode: VatMode,
): OrderPricing {
  const pricing = useQuery(pricingQuery());
  const priceType = orderPriceType(contractorId, contractors, pricing.data);
  const products = useQueries({
    queries: cartLines.map((line) => productQuery(line.productId)),
    combine: (results) => {
      const found = new Map<string, Product>();
      results.forEach((result, index) => {
        const id = cartLines[index]?.productId;
        if (id !== undefined && result.data) found.set(id, result.data);
      });
      return { found, ready: !results.some((result) => result.isLoading) };
    },
  });
  return { lines: priceOrderLines(cartLines, products.found, priceType, mode), priceType, ready: products.ready };
}
