import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { contractorPriceLabel, primaryContractor, reorderPriceType, shownAddresses } from '@/account/account-profile';
import { contractorsQuery, ordersQuery, savedAddressesQuery } from '@/data/queries';
import { clearSession, type SessionUser } from '@/stores/session';

import { AppText } from '../app-text';
import { QuickOrderEntry } from '../quick-order/quick-order-entry';
import { Palette, Radius, Spacing } from '../theme';
import { AccountCard } from './account-card';
import { ContactHintCard } from './company-contact';
import { LegalDocsSection } from './legal-docs-section';
import { OfflineCatalogCard } from './offline-catalog-card';
import { OrdersSection } from './orders-section';
import { ProfileCard } from './profile-card';
import { TextLink } from './text-link';
import { useReorder } from './use-reorder';

async function signOut(): Promise<void> {
  try {
    await clearSession();
  } finally {
    router.replace('/(tabs)/account');
  }
}

/** The signed-in view: profile, contractors, addresses, orders with reorder, offline copy, documents. */
export function CustomerAccount({ userId, user }: { userId: string; user: SessionUser | null }) {
  const contractors = useQuery(contractorsQuery(userId));
  const orders = useQuery(ordersQuery(userId));
  const addresses = useQuery(savedAddressesQuery(userId));

  // A failed or unfinished contractors query reads as no contractor.
  const contractorList = contractors.data?.contractors ?? [];
  const primary = primaryContractor(contractors.data);
  const shown = shownAddresses(addresses.data);
  const { reordering, message, reorder } = useReorder(reorderPriceType(contractors.data));

  return (
    <>
      <ProfileCard user={user} contractor={primary} />
      <QuickOrderEntry testID="account-quick-order" />
      <OfflineCatalogCard />
      {primary === null ? (
        <ContactHintCard
          testID="contractor-hint"
          title="Нужна привязка в 1С"
          text="Обратитесь к менеджеру — саморегистрация в приложении отключена."
        />
      ) : null}
      {contractorList.length > 1 ? (
        <AccountCard testID="contractors-section" title="Контрагенты">
          {contractorList.map((contractor) => (
            <View key={contractor.id} testID={`contractor-${contractor.id}`} style={styles.row}>
              <AppText style={styles.rowName} numberOfLines={1}>
                {contractor.name}
              </AppText>
              <AppText tone="muted" style={styles.rowValue}>
                {contractorPriceLabel(contractor)}
              </AppText>
            </View>
          ))}
        </AccountCard>
      ) : null}
      {shown.length > 0 ? (
        <AccountCard testID="addresses-section" title="Адреса">
          {shown.map((address, index) => (
            <AppText key={`${index}-${address}`} testID={`address-${index}`} numberOfLines={2} style={styles.address}>
              {address}
            </AppText>
          ))}
        </AccountCard>
      ) : null}
      <OrdersSection orders={orders} reordering={reordering} onReorder={reorder} />
      <LegalDocsSection />
      {message !== '' ? (
        <View testID="account-message" accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.message}>
          <AppText variant="label" style={styles.messageText}>
            {message}
          </AppText>
        </View>
      ) : null}
      <TextLink testID="account-logout" label="Выйти" icon="logout" tone="danger" onPress={() => void signOut()} />
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.three,
    paddingVertical: Spacing.two,
    borderBottomWidth: 1,
    borderBottomColor: Palette.line,
  },
  rowName: { flex: 1, fontSize: 15, lineHeight: 20 },
  rowValue: { fontSize: 14, lineHeight: 20 },
  address: { fontSize: 15, lineHeight: 21 },
  message: {
    backgroundColor: Palette.statusBlueBg,
    borderRadius: Radius.medium,
    padding: Spacing.three,
  },
  messageText: { color: Palette.statusBlueText },
});
