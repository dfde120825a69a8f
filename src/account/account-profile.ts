import { formatRussianPhoneMask, normalizeRussianPhone } from '@/api/phone';
import { DEFAULT_PRICING_SETTINGS, type Contractor, type ContractorsResponse, type PricingSettings, type SavedAddresses } from '@/api/records';
import type { PriceType } from '@/catalog/prices';
import { containsHiddenRegionalReference } from '@/config/settings';

export const DEFAULT_REORDER_PRICE_TYPE: PriceType = 'price3';
export const NO_CONTRACTOR_LINE = 'Контрагент 1С не привязан';
export const UNNAMED_CUSTOMER = 'Клиент';

type ContractorsLike = { primaryContractorId?: ContractorsResponse['primaryContractorId']; contractors: readonly Contractor[] } | null | undefined;

/** The contractor the reply names as primary, else the first one, else none. */
export function primaryContractor(reply: ContractorsLike): Contractor | null {
  const list = reply?.contractors ?? [];
  const primaryId = reply?.primaryContractorId;
  return list.find((c) => primaryId != null && c.id === primaryId) ?? list[0] ?? null;
}

/** The price list a repeated order is priced at. */
export function reorderPriceType(reply: ContractorsLike): PriceType {
  return primaryContractor(reply)?.priceType || DEFAULT_REORDER_PRICE_TYPE;
}

/** The saved addresses the account screen lists, in reply order. */
export function shownAddresses(reply: { addresses: SavedAddresses['addresses'] | readonly string[] } | null | undefined): string[] {
  return (reply?.addresses ?? []).filter((address) => !containsHiddenRegionalReference(address));
}

export function customerName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? UNNAMED_CUSTOMER : trimmed;
}

type PriceLabels = PricingSettings['labels'] | null | undefined;

/**
 * A price list by the name the store's pricing settings give it; the built-in names while those are
 * unknown, and the field name itself only for a list neither knows.
 */
export function priceTypeName(priceType: string, labels: PriceLabels): string {
  const own = labels?.[priceType]?.trim();
  if (own) return own;
  return DEFAULT_PRICING_SETTINGS.labels[priceType] ?? priceType;
}

/** The profile card's contractor line: name and price list, or the note that none is linked. */
export function contractorLine(contractor: Contractor | null, labels?: PriceLabels): string {
  if (!contractor) return NO_CONTRACTOR_LINE;
  return contractor.priceType ? `${contractor.name} · ${priceTypeName(contractor.priceType, labels)}` : contractor.name;
}

export function contractorPriceLabel(contractor: Contractor, labels?: PriceLabels): string {
  return contractor.priceType ? priceTypeName(contractor.priceType, labels) : '—';
}

/** The customer's number in the phone field's form; a number that is no mobile one stays as stored. */
export function profilePhone(phone: string): string {
  const normalised = normalizeRussianPhone(phone);
  return normalised ? formatRussianPhoneMask(normalised) : phone;
}
