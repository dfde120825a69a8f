import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { ACTIVE_COMPANY_CONTACTS } from '@/config/settings';
import { openExternalUrl } from '@/platform/linking';

import { AppText } from '../app-text';
import { Fonts, Palette, Spacing } from '../theme';
import { AccountCard } from './account-card';

/** The company phone in its display form; a press dials it. */
export function CompanyPhone() {
  const { phone, phoneUri } = ACTIVE_COMPANY_CONTACTS;
  return (
    <Pressable
      testID="company-phone"
      accessibilityRole="link"
      accessibilityLabel={`Позвонить: ${phone}`}
      hitSlop={6}
      onPress={() => void openExternalUrl(`tel:${phoneUri}`)}
      style={({ pressed }) => [styles.phone, pressed ? styles.pressed : null]}
    >
      <MaterialCommunityIcons name="phone" size={20} color={Palette.navy} />
      <AppText style={styles.phoneText}>{phone}</AppText>
    </Pressable>
  );
}

/** A hint with the company phone: how a new customer gets an account, or how to get linked to a contractor. */
export function ContactHintCard({ testID, title, text }: { testID: string; title?: string; text: string }) {
  return (
    <AccountCard testID={testID} style={styles.hint}>
      {title ? <AppText variant="label">{title}</AppText> : null}
      <AppText tone="muted">{text}</AppText>
      <CompanyPhone />
    </AccountCard>
  );
}

const styles = StyleSheet.create({
  hint: { backgroundColor: Palette.primaryMuted, borderColor: Palette.primary },
  phone: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two, alignSelf: 'flex-start', paddingVertical: Spacing.one },
  phoneText: { fontFamily: Fonts.semibold, color: Palette.navy, textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
});
