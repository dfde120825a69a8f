import { useCallback, useRef } from 'react';
import { StyleSheet, View, type ScrollViewInstance } from 'react-native';

import { useSessionId } from '@/stores/session';

import { AppScreen } from '../app-screen';
import { AppText } from '../app-text';
import { Colors } from '../theme';
import { CustomerAccount } from './customer-account';
import { GuestAccount } from './guest-account';

const COLUMN_MAX_WIDTH = 720;

/** The account tab: the guest or the signed-in view, following the session. */
export function AccountScreen() {
  const { isLoading, isAuthenticated, userId, user } = useSessionId();
  const scroll = useRef<ScrollViewInstance>(null);
  const toTop = useCallback(() => scroll.current?.scrollTo({ y: 0, animated: true }), []);

  if (isLoading) {
    return (
      <View testID="account-session-loading" style={styles.centred}>
        <AppText tone="muted">Загружаем сессию…</AppText>
      </View>
    );
  }

  return (
    <AppScreen scroll testID="account-screen" style={styles.column} scrollRef={scroll}>
      {isAuthenticated && userId ? <CustomerAccount key={userId} userId={userId} user={user} onMessage={toTop} /> : <GuestAccount />}
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.light.background },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center', paddingBottom: 48 },
});
