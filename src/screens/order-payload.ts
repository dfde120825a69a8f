import { formatRussianPhoneMask, normalizeRussianPhone } from '@/api/phone';
import type { Contractor } from '@/api/records';
import { getCartTotal, parsePrice, toMoneyString, type VatMode } from '@/catalog/prices';
import type { CartLine } from '@/cart/cart';

import { DELIVERY_LABELS, priceModeLabel, type CheckoutFormValues } from './checkout';

export type OrderLinePayload = {
  productId: string;
  externalId?: string;
  name: string;
  quantity: number;
  price: string;
  sum: string;
};

export type OrderPayload = {
  items: OrderLinePayload[];
  total: string;
  comment: string;
  contractorId?: string;
  customer: {
    name: string;
    address: string;
    deliveryType: CheckoutFormValues['deliveryType'];
    deliveryLabel: string;
    vatMode: VatMode;
    priceModeLabel: string;
  };
};

type PayloadLine = Pick<CartLine, 'productId' | 'externalId' | 'name' | 'quantity' | 'price'>;

function orderLine(line: PayloadLine): OrderLinePayload {
  const unit = parsePrice(line.price) ?? 0;
  return {
    productId: line.productId,
    ...(line.externalId ? { externalId: line.externalId } : {}),
    name: line.name,
    quantity: line.quantity,
    price: toMoneyString(unit),
    sum: toMoneyString(unit * line.quantity),
  };
}

/** A guest's contact line; the order record has no phone of its own, so it rides in the comment. */
export function contactPhoneLine(phone: string | undefined): string {
  const normalised = normalizeRussianPhone(phone ?? '');
  return normalised ? `Телефон: ${formatRussianPhoneMask(normalised)}` : '';
}

/** The price mode, the other address, a guest's phone and the customer's own words, joined with ". ". */
export function buildOrderComment(
  values: Pick<CheckoutFormValues, 'deliveryType' | 'customAddress' | 'comment'> & Partial<Pick<CheckoutFormValues, 'contactPhone'>>,
  mode: VatMode,
): string {
  const parts = [
    priceModeLabel(mode),
    values.deliveryType === 'custom' ? `Другой адрес: ${values.customAddress.trim()}` : '',
    contactPhoneLine(values.contactPhone),
    values.comment.trim(),
  ];
  return parts.filter((part) => part !== '').join('. ');
}

/** The order the store receives, from the checked form values, the cart lines, the VAT mode and the contractor list. */
export function buildOrderPayload(
  values: CheckoutFormValues,
  lines: readonly PayloadLine[],
  mode: VatMode,
  contractors: readonly Pick<Contractor, 'id' | 'deliveryAddress'>[],
): OrderPayload {
  const contractor = contractors.find((c) => c.id === values.contractorId);
  let address = '';
  if (values.deliveryType === 'contractor') address = contractor?.deliveryAddress ?? '';
  if (values.deliveryType === 'custom') address = values.customAddress.trim();
  const vatMode: VatMode = mode === 'vat5' ? 'vat5' : 'net';
  return {
    items: lines.map(orderLine),
    total: toMoneyString(getCartTotal(lines)),
    comment: buildOrderComment(values, vatMode),
    ...(contractor ? { contractorId: contractor.id } : {}),
    customer: {
      name: values.name.trim(),
      address,
      deliveryType: values.deliveryType,
      deliveryLabel: DELIVERY_LABELS[values.deliveryType],
      vatMode,
      priceModeLabel: priceModeLabel(vatMode),
    },
  };
}
