import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { contractorsQuery, pricingQuery } from '@/data/queries';
import { DEFAULT_PRICING_SETTINGS, type ContractorsResponse, type PricingSettings } from '@/api/records';
import { useSessionId, type SessionState } from '@/stores/session';

import type { PriceType } from '@/catalog/prices';

export type StorefrontContext = SessionState & { priceType: PriceType };

type PricingLike = Pick<PricingSettings, 'retailPriceType'> | null | undefined;
type ContractorsLike = Pick<ContractorsResponse, 'primaryContractorId' | 'contractors'> | null | undefined;

/** The contractor's price list, else the retail one of the pricing settings, else the built-in retail one. */
export function resolvePriceType(pricing: PricingLike, contractors: ContractorsLike): PriceType {
  const list = contractors?.contractors ?? [];
  const primaryId = contractors?.primaryContractorId;
  const contractor = list.find((item) => primaryId != null && item.id === primaryId) ?? list[0];
  if (contractor?.priceType) return contractor.priceType;
  if (pricing?.retailPriceType) return pricing.retailPriceType;
  return DEFAULT_PRICING_SETTINGS.retailPriceType;
}

/** The signed-in state and the price list that applies to every displayed price. */
export function useStorefrontContext(): StorefrontContext {
  const session = useSessionId();
  const pricing = useQuery(pricingQuery());
  const signedIn = session.isAuthenticated;
  const contractors = useQuery({ ...contractorsQuery(session.userId), enabled: signedIn && Boolean(session.userId) });
  // Contractors of an earlier user never decide a guest's prices.
  const priceType = resolvePriceType(pricing.data, signedIn ? contractors.data : undefined);
  return useMemo(() => ({ ...session, priceType }), [session, priceType]);
}
