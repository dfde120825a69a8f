import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { contractorPriceLabel, primaryContractor, reorderPriceType, shownAddresses } from '@/account/account-profile';
import { REORDER_MESSAGES, skippedLineText, type SkippedLine } from '@/account/reorder';
import { contractorsQuery, ordersQuery, pricingQuery, savedAddressesQuery } from '@/data/queries';
import { clearSession, type SessionUser } from '@/stores/session';

import { AppText } from '../app-text';
import { FavoritesSection } from '../lists/favorites-section';
import { ReceivableLine } from '../lists/receivable-line';
import { SavedListsSection } from '../lists/saved-lists-section';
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
type CustomerAccountProps = {
  userId: string;
  user: SessionUser | null;
  /** A reorder's outcome is on top of the screen: the screen brings it into sight. */
  onMessage?: () => void;
};

export function CustomerAccount({ userId, user, onMessage }: CustomerAccountProps) {
  const contractors = useQuery(contractorsQuery(userId));
  const orders = useQuery(ordersQuery(userId));
  const addresses = useQuery(savedAddressesQuery(userId));
  const labels = useQuery(pricingQuery()).data?.labels;

  // A failed or unfinished contractors query reads as no contractor.
  const contractorList = contractors.data?.contractors ?? [];
  const primary = primaryContractor(contractors.data);
  const shown = shownAddresses(addresses.data);
  const priceType = reorderPriceType(contractors.data);
  const { reordering, message, skipped, reorder } = useReorder(priceType);
  useEffect(() => {
    if (message !== '') onMessage?.();
  }, [message, onMessage]);

  return (
    <>
      {/* On top: a reorder's outcome must be seen without scrolling past the whole history. */}
      {message !== '' ? <ReorderMessage message={message} skipped={skipped} /> : null}
      <ProfileCard user={user} contractor={primary} labels={labels} />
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
              <View style={styles.rowName}>
                <AppText style={styles.rowNameText} numberOfLines={1}>
                  {contractor.name}
                </AppText>
                <ReceivableLine contractor={contractor} testID={`contractor-receivable-${contractor.id}`} />
              </View>
              <AppText tone="muted" style={styles.rowValue}>
                {contractorPriceLabel(contractor, labels)}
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
      <OrdersSection orders={orders} contractors={contractorList} reordering={reordering} onReorder={reorder} />
      <FavoritesSection owner={userId} priceType={priceType} />
      <SavedListsSection owner={userId} priceType={priceType} />
      <LegalDocsSection />
      <TextLink testID="account-logout" label="Выйти" icon="logout" tone="danger" onPress={() => void signOut()} />
    </>
  );
}

function ReorderMessage({ message, skipped }: { message: string; skipped: readonly SkippedLine[] }) {
  return (
    <View testID="account-message" accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.message}>
      <AppText variant="label" style={styles.messageText}>
        {message}
      </AppText>
      {skipped.length > 0 ? (
        <View testID="reorder-skipped" style={styles.skipped}>
          <AppText style={styles.messageText}>{REORDER_MESSAGES.skippedHeading}</AppText>
          {skipped.map((line, index) => (
            <AppText key={index} testID={`reorder-skipped-${index}`} style={styles.skippedLine}>
              {skippedLineText(line)}
            </AppText>
          ))}
        </View>
      ) : null}
    </View>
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
  rowName: { flex: 1 },
  rowNameText: { fontSize: 15, lineHeight: 20 },
  rowValue: { fontSize: 14, lineHeight: 20 },
  address: { fontSize: 15, lineHeight: 21 },
  message: {
    backgroundColor: Palette.statusBlueBg,
    borderRadius: Radius.medium,
    padding: Spacing.three,
  },
  messageText: { color: Palette.statusBlueText },
  skipped: { marginTop: Spacing.two, gap: Spacing.half },
  skippedLine: { color: Palette.statusBlueText, fontSize: 14, lineHeight: 20 },
});
