import { router } from 'expo-router';

import { AppText } from '../app-text';
import { PrimaryButton } from '../primary-button';
import { AccountCard } from './account-card';
import { ContactHintCard } from './company-contact';
import { LegalDocsSection } from './legal-docs-section';
import { OfflineCatalogCard } from './offline-catalog-card';

/** The guest view: how to sign in, the offline copy, how new customers get an account, documents. */
export function GuestAccount() {
  return (
    <>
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
