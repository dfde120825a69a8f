import { z } from 'zod/mini';

import { apiSessionRequest, getSession } from '@/stores/session';

import { apiRequest } from '@/api/client';
import {
  createdOrderSchema,
  orderSchema,
  otpRequestResponseSchema,
  otpVerifyResponseSchema,
  profileResponseSchema,
  savedAddressesSchema,
  successSchema,
  type CreatedOrder,
  type Order,
  type OtpRequestResponse,
  type OtpVerifyResponse,
  type ProfileResponse,
  type SavedAddresses,
  type Success,
} from '@/api/records';

export type CodeChannel = 'call' | 'sms';

const ordersSchema = z.array(orderSchema);

/** Asks for a one-time code to the normalised number. */
export function requestOtp(phone: string, channel: CodeChannel): Promise<OtpRequestResponse> {
  return apiRequest('/store/auth/otp/request', {
    method: 'POST',
    body: { phone, channel },
    schema: otpRequestResponseSchema,
  });
}

export function verifyOtp(phone: string, code: string): Promise<OtpVerifyResponse> {
  return apiRequest('/store/auth/otp/verify', {
    method: 'POST',
    body: { phone, code },
    schema: otpVerifyResponseSchema,
  });
}

export function completeProfile(name: string, acceptLegal: boolean): Promise<ProfileResponse> {
  return apiSessionRequest('/store/auth/complete-profile', {
    method: 'POST',
    body: { name: name.trim(), acceptLegal },
    schema: profileResponseSchema,
  });
}

export function getOrders(): Promise<Order[]> {
  return apiSessionRequest('/store/auth/orders', { schema: ordersSchema });
}

export function getSavedAddresses(): Promise<SavedAddresses> {
  return apiSessionRequest('/store/auth/saved-addresses', { schema: savedAddressesSchema });
}

export function setDeliveryRegion(region: string): Promise<Success> {
  return apiSessionRequest('/store/auth/delivery-region', {
    method: 'POST',
    body: { region },
    schema: successSchema,
  });
}

export function requestSiteRegistration(body: Record<string, unknown>): Promise<Success> {
  return apiSessionRequest('/store/auth/site-registration', {
    method: 'POST',
    body,
    schema: successSchema,
  });
}

export type CreateOrderOptions = {
  /** One key per checkout attempt: the store places at most one order for it. */
  idempotencyKey?: string;
};

/** Places an order; a signed-in customer's order also names them, a guest's goes without. */
export async function createOrder(payload: Record<string, unknown>, options: CreateOrderOptions = {}): Promise<CreatedOrder> {
  const session = await getSession();
  const body = session ? { ...payload, storeUserId: session.userId } : { ...payload };
  return apiRequest('/orders', {
    method: 'POST',
    body,
    schema: createdOrderSchema,
    expectedStatus: 201,
    ...(session ? { sessionId: session.userId } : {}),
    ...(options.idempotencyKey ? { headers: { 'Idempotency-Key': options.idempotencyKey } } : {}),
  });
}
