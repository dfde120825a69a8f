/*
 * Runs the storefront context hook against a real query client whose pricing and contractor
 * answers are already cached, and changes the session through the real session store. The first
 * test follows the price type through signing in and out; the second checks that an unchanged
 * context stays the same object.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { contractorsQuery, pricingQuery } from '@/data/queries';
import { clearSession, saveSession } from '@/stores/session';

import { useStorefrontContext } from './storefront-context';

const user = { id: 'u1', phone: '+79990000000', legalAccepted: true };

function setup() {
  // Seeded data never goes stale, so mounting the hook starts no fetch for it.
  const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, retry: false } } });
  client.setQueryData(pricingQuery().queryKey, {
    policy: 'official_only',
    retailPriceType: 'price2',
    defaultPriceType: 'price',
    officialPriceTypes: ['price', 'price2'],
    labels: {},
  });
  // Cached for `u1` before anyone signs in, so the guest assertions also show that these
  // contractors are ignored while signed out. The primary one is second in the list, which tells
  // price7 apart from the price5 of a plain first-item choice.
  client.setQueryData(contractorsQuery('u1').queryKey, {
    primaryContractorId: 'c2',
    contractors: [
      { id: 'c1', name: 'Первый', priceType: 'price5' },
      { id: 'c2', name: 'Основной', priceType: 'price7' },
    ],
  });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return { client, wrapper };
}

afterEach(async () => {
  await clearSession();
});

test('the price type follows signing in and out', async () => {
  const { wrapper, client } = setup();
  const { result } = await renderHook(() => useStorefrontContext(), { wrapper });
  // An empty async `act` lets pending session and query updates settle before the first assertion.
  await act(async () => {});
  expect(result.current).toMatchObject({ isAuthenticated: false, priceType: 'price2' });

  await act(async () => {
    await saveSession(user);
  });
  expect(result.current).toMatchObject({ isAuthenticated: true, userId: 'u1', priceType: 'price7' });

  await act(async () => {
    await clearSession();
  });
  expect(result.current).toMatchObject({ isAuthenticated: false, priceType: 'price2' });
  client.clear();
});

test('the context keeps its identity while nothing it reads changes', async () => {
  const { wrapper, client } = setup();
  const { result, rerender } = await renderHook(() => useStorefrontContext(), { wrapper });
  await act(async () => {});
  const first = result.current;
  await rerender({});
  // `toBe` compares identity: a new object with equal fields would fail, and would make consumers
  // that depend on the context recompute.
  expect(result.current).toBe(first);
  client.clear();
});
