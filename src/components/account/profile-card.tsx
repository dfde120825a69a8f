import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { contractorLine, customerName, profilePhone } from '@/account/account-profile';
import type { Contractor, PricingSettings } from '@/api/records';
import type { SessionUser } from '@/stores/session';

import { AppText } from '../app-text';
import { VatToggle } from '../panels/vat-toggle';
import { Palette, Spacing } from '../theme';
import { ReceivableLine } from '../lists/receivable-line';
import { AccountCard } from './account-card';

type ProfileCardProps = { user: SessionUser | null; contractor: Contractor | null; labels?: PricingSettings['labels'] };

export function ProfileCard({ user, contractor, labels }: ProfileCardProps) {
  return (
    <AccountCard testID="profile-card">
      <View style={styles.head}>
        <MaterialCommunityIcons name="account-circle" size={52} color={Palette.navy} />
        <View style={styles.texts}>
          <AppText variant="heading" testID="profile-name">
            {customerName(user?.name)}
          </AppText>
          {user?.phone ? (
            <AppText tone="muted" testID="profile-phone">
              {profilePhone(user.phone)}
            </AppText>
          ) : null}
          <AppText testID="profile-contractor" style={contractor ? styles.contractor : styles.noContractor}>
            {contractorLine(contractor, labels)}
          </AppText>
          <ReceivableLine contractor={contractor} testID="profile-receivable" />
        </View>
      </View>
      <View style={styles.vat}>
        <VatToggle />
      </View>
    </AccountCard>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.three },
  texts: { flex: 1, gap: Spacing.half },
  contractor: { fontSize: 15, lineHeight: 21, color: Palette.navy },
  noContractor: { fontSize: 15, lineHeight: 21, color: Palette.warning },
  vat: { marginTop: Spacing.two },
});
