/*
 * Gates the voice shopping list behind sign-in and moves the user through its two steps. A
 * signed-in user gets a content component that creates one zustand store and shows the compose
 * step or the matches step according to the store's phase. Both steps receive that same store, so
 * switching between them does not discard its state. When the matches step reports a route, the
 * screen is replaced by it. An error handed to the boundary's fallback becomes a notice with a way
 * back.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import type { StoreApi } from 'zustand';
import { useStore } from 'zustand';

import type { PriceType } from '@/catalog/prices';
import { useStorefrontContext } from '@/data/storefront-context';
import { createVoiceScreenStore, screenFailureText, type CartRoute, type VoiceScreenState } from '@/voice-cart/voice-screen';

import { ScreenColumn } from '../screen-column';
import { Palette, Spacing } from '../theme';
import { FailureBoundary } from './failure-boundary';
import { VoiceCompose } from './voice-compose';
import { VoiceMatches } from './voice-matches';
import { VoiceErrorBox, VoiceNotice } from './voice-notice';
import type { RecordingPartLoader } from './voice-cart-recorder';


export type VoiceCartScreenProps = {
  /** Tests hand in their own recording part; the app loads the real one. */
  loadRecordingPart?: RecordingPartLoader;
  createStore?: () => StoreApi<VoiceScreenState>;
};

/** Dictate or type a shopping list, review the matches, put the chosen products into the cart. */
export function VoiceCartScreen({ loadRecordingPart, createStore = createVoiceScreenStore }: VoiceCartScreenProps) {
  const { isAuthenticated, isLoading, priceType } = useStorefrontContext();

  // Loading matters here only while nobody is signed in. With both flags true the content still
  // renders, so an account refresh does not unmount it and drop the store with the dictated list.
  if (!isAuthenticated) {
    if (isLoading) {
      return (
        <ScreenColumn>
          <ActivityIndicator color={Palette.navy} style={styles.waiting} />
        </ScreenColumn>
      );
    }
    return (
      <ScreenColumn>
        <VoiceNotice
          title="Нужен вход"
          hint="Голосовой набор добавляет товары с вашими ценами — войдите в аккаунт."
          action="Войти"
          actionTestID="voice-cart-login"
          onAction={() => router.push('/auth')}
        />
      </ScreenColumn>
    );
  }

  return (
    <ScreenColumn testID="voice-cart-screen">
      <FailureBoundary fallback={(error) => <ScreenFailure error={error} />}>
        <VoiceCartContent priceType={priceType} loadRecordingPart={loadRecordingPart} createStore={createStore} />
      </FailureBoundary>
    </ScreenColumn>
  );
}

function VoiceCartContent({
  priceType,
  loadRecordingPart,
  createStore,
}: {
  priceType: PriceType;
  loadRecordingPart?: RecordingPartLoader;
  createStore: () => StoreApi<VoiceScreenState>;
}) {
  // The factory itself is passed, not its result: React calls it when the component mounts and
  // keeps that store. Calling it here would build a new store on each render, and a createStore
  // prop that changes later has no effect.
  const [store] = useState(createStore);
  // Runs after the first render and again when the price type changes, so the store follows the
  // account without being recreated.
  useEffect(() => store.getState().setPriceType(priceType), [store, priceType]);
  // Two narrow selectors keep typing in the list field from re-rendering this component, since
  // neither value changes with the text.
  const phase = useStore(store, (s) => s.phase);
  const error = useStore(store, (s) => s.error);

  // Replacing instead of pushing keeps the finished list out of the back history.
  const openCart = (route: CartRoute) => router.replace(route);

  return (
    <>
      {phase === 'compose' ? (
        <VoiceCompose store={store} loadRecordingPart={loadRecordingPart} />
      ) : (
        <VoiceMatches store={store} priceType={priceType} onAdded={openCart} />
      )}
      <VoiceErrorBox text={error} />
    </>
  );
}

function ScreenFailure({ error }: { error: unknown }) {
  const back = () => {
    // A screen opened directly has no history to go back to, so the cart tab is the fallback.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/cart');
  };
  return (
    <VoiceNotice
      title="Голосовой набор недоступен"
      hint={screenFailureText(error)}
      action="Назад в корзину"
      actionTestID="voice-cart-back-error"
      onAction={back}
    />
  );
}

const styles = StyleSheet.create({
  waiting: { marginTop: Spacing.five },
});
