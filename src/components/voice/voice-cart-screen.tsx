import { router } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StoreApi } from 'zustand';
import { useStore } from 'zustand';

import type { PriceType } from '@/catalog/prices';
import { useStorefrontContext } from '@/data/storefront-context';
import { createVoiceScreenStore, screenFailureText, type CartRoute, type VoiceScreenState } from '@/voice-cart/voice-screen';

import { Colors, Palette, Spacing } from '../theme';
import { FailureBoundary } from './failure-boundary';
import { VoiceCompose } from './voice-compose';
import { VoiceMatches } from './voice-matches';
import { VoiceErrorBox, VoiceNotice } from './voice-notice';
import type { RecordingPartLoader } from './voice-cart-recorder';

const CONTENT_MAX_WIDTH = 720;

export type VoiceCartScreenProps = {
  /** Tests hand in their own recording part; the app loads the real one. */
  loadRecordingPart?: RecordingPartLoader;
  createStore?: () => StoreApi<VoiceScreenState>;
};

/** Dictate or type a shopping list, review the matches, put the chosen products into the cart. */
export function VoiceCartScreen({ loadRecordingPart, createStore = createVoiceScreenStore }: VoiceCartScreenProps) {
  const { isAuthenticated, isLoading, priceType } = useStorefrontContext();

  if (!isAuthenticated) {
    if (isLoading) {
      return (
        <Column>
          <ActivityIndicator color={Palette.navy} style={styles.waiting} />
        </Column>
      );
    }
    return (
      <Column>
        <VoiceNotice
          title="Нужен вход"
          hint="Голосовой набор добавляет товары с вашими ценами — войдите в аккаунт."
          action="Войти"
          actionTestID="voice-cart-login"
          onAction={() => router.push('/auth')}
        />
      </Column>
    );
  }

  return (
    <Column testID="voice-cart-screen">
      <FailureBoundary fallback={(error) => <ScreenFailure error={error} />}>
        <VoiceCartContent priceType={priceType} loadRecordingPart={loadRecordingPart} createStore={createStore} />
      </FailureBoundary>
    </Column>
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
  const [store] = useState(createStore);
  useEffect(() => store.getState().setPriceType(priceType), [store, priceType]);
  const phase = useStore(store, (s) => s.phase);
  const error = useStore(store, (s) => s.error);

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

function Column({ children, testID }: { children: ReactNode; testID?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      testID={testID}
      style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right }]}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.four }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.light.background },
  content: { padding: Spacing.three },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center', gap: Spacing.three },
  waiting: { marginTop: Spacing.five },
});
