import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { SESSION_EXPIRED_MESSAGE, useSessionExpired } from '@/stores/session';

import { AppText } from '../app-text';
import { PrimaryButton } from '../primary-button';
import { Palette, Radius, Spacing } from '../theme';
import { AccountCard } from './account-card';
import { ContactHintCard } from './company-contact';
import { LegalDocsSection } from './legal-docs-section';
import { OfflineCatalogCard } from './offline-catalog-card';

/** The guest view: how to sign in, the offline copy, how new customers get an account, documents. */
export function GuestAccount() {
  const expired = useSessionExpired();
  return (
    <>
      {expired ? (
        <View testID="account-session-expired" accessibilityRole="alert" style={styles.expired}>
          <AppText style={styles.expiredText}>{SESSION_EXPIRED_MESSAGE}</AppText>
        </View>
      ) : null}
      <AccountCard testID="guest-panel" title="Личный кабинет">
        <AppText tone="muted">Войдите по телефону, чтобы видеть заказы и персональные цены.</AppText>
      </AccountCard>
      <PrimaryButton testID="account-login" label="Войти по телефону" onPress={() => router.push('/auth')} />
      <OfflineCatalogCard />
      <ContactHintCard testID="new-customer-hint" text="Новый клиент? Регистрация только через менеджера — напишите или позвоните." />
      <LegalDocsSection />
    </>
  );
}

const styles = StyleSheet.create({
  expired: { backgroundColor: Palette.dangerSoft, borderRadius: Radius.medium, padding: Spacing.three },
  expiredText: { color: Palette.dangerText },
});
