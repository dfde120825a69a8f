import { z } from 'zod/mini';

import { normalizeRussianPhone } from '@/api/phone';
import type { Contractor, ContractorsResponse } from '@/api/records';
import type { VatMode } from '@/catalog/prices';

export type DeliveryType = 'pickup' | 'contractor' | 'custom';

export const CHECKOUT_MESSAGES = {
  name: 'Укажите имя или название организации',
  comment: 'Не более 1000 символов',
  customAddress: 'Введите полный адрес',
  contractorId: 'Выберите контрагента',
  contactPhone: 'Введите 10 цифр мобильного: 9XX XXX-XX-XX',
} as const;

export const COMMENT_MAX_LENGTH = 1000;

export const DELIVERY_LABELS: Record<DeliveryType, string> = {
  pickup: 'Самовывоз',
  contractor: 'Доставка',
  custom: 'Другой адрес',
};

/** The option boxes' own wording differs from the label an order carries. */
export const DELIVERY_OPTION_TITLES: Record<DeliveryType, string> = {
  pickup: 'Самовывоз',
  contractor: 'Адрес контрагента',
  custom: 'Другой адрес',
};

export const CHECKOUT_FAILURE_UNCERTAIN =
  'Не удалось подтвердить результат. Чтобы исключить повторный заказ, кнопка заблокирована. Проверьте заказы в кабинете или свяжитесь с менеджером.';

export const GUEST_TOTAL_TEXT = 'Итоговая цена доступна после входа';

/** Nothing was sent: the device had no network when the customer pressed the button. */
export const CHECKOUT_OFFLINE = 'Нет сети. Заказ не отправлен — подключитесь к интернету и нажмите ещё раз.';
export const CHECK_ORDERS_NOT_FOUND = 'Заказа нет в истории — его можно отправить ещё раз.';
export const CHECK_ORDERS_FAILED = 'Не удалось проверить заказы. Проверьте интернет и попробуйте ещё раз.';
export const PRICES_LOADING_TEXT = 'Уточняем цены…';

export function priceModeLabel(mode: VatMode | string): string {
  return mode === 'vat5' ? 'Цена с НДС 5%' : 'Цена без НДС';
}

export function vatLineLabel(mode: VatMode | string): string {
  return mode === 'vat5' ? 'С НДС 5%' : 'Без НДС';
}

export type CheckoutFormValues = {
  name: string;
  deliveryType: DeliveryType;
  contractorId: string;
  customAddress: string;
  comment: string;
  /** A guest's contact phone, masked; a signed-in customer's order goes by their account. */
  contactPhone: string;
};

export const EMPTY_CHECKOUT_FORM: CheckoutFormValues = {
  name: '',
  deliveryType: 'pickup',
  contractorId: '',
  customAddress: '',
  comment: '',
  contactPhone: '+7 ',
};

function hasAddress(contractor: Pick<Contractor, 'deliveryAddress'>): boolean {
  return (contractor.deliveryAddress ?? '').trim() !== '';
}

/** Contractors that can be delivered to, in the order of the reply. */
export function deliverableContractors<C extends Pick<Contractor, 'deliveryAddress'>>(contractors: readonly C[]): C[] {
  return contractors.filter(hasAddress);
}

export function deliveryOptions(contractors: readonly Pick<Contractor, 'deliveryAddress'>[]): DeliveryType[] {
  return contractors.some(hasAddress) ? ['pickup', 'contractor', 'custom'] : ['pickup', 'custom'];
}

/** The primary contractor, else the first one, else none; it may lack an address. */
export function defaultContractorId(reply: Pick<ContractorsResponse, 'primaryContractorId' | 'contractors'> | null | undefined): string | null {
  if (!reply) return null;
  if (reply.primaryContractorId) return reply.primaryContractorId;
  return reply.contractors[0]?.id ?? null;
}

/**
 * The checkout rules, all checked together. Delivery to a contractor must name one of the boxes on
 * screen: the default contractor may have no address, and an order to it would go without one. A
 * guest must leave a mobile number: without one the store has no way to reach them.
 */
export function checkoutFormSchema(deliverableIds: readonly string[], options: { guest?: boolean } = {}) {
  const deliverable = new Set(deliverableIds);
  const guest = options.guest ?? false;
  return z
    .object({
      name: z.string().check(z.trim(), z.minLength(2, CHECKOUT_MESSAGES.name)),
      deliveryType: z.enum(['pickup', 'contractor', 'custom']),
      contractorId: z.string(),
      customAddress: z.string().check(z.trim()),
      comment: z.string().check(z.trim(), z.maxLength(COMMENT_MAX_LENGTH, CHECKOUT_MESSAGES.comment)),
      contactPhone: z.string(),
    })
    .check(
      z.superRefine((values, ctx) => {
        if (values.deliveryType === 'custom' && values.customAddress.length < 5) {
          ctx.addIssue({ code: 'custom', path: ['customAddress'], message: CHECKOUT_MESSAGES.customAddress });
        }
        if (values.deliveryType === 'contractor' && !deliverable.has(values.contractorId)) {
          ctx.addIssue({ code: 'custom', path: ['contractorId'], message: CHECKOUT_MESSAGES.contractorId });
        }
        if (guest && normalizeRussianPhone(values.contactPhone) === null) {
          ctx.addIssue({ code: 'custom', path: ['contactPhone'], message: CHECKOUT_MESSAGES.contactPhone });
        }
      }),
    );
}
