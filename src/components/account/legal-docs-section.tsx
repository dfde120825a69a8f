import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { LEGAL_DOCUMENT_LINKS, legalDocumentPath } from '@/account/legal-documents';

import { AppText } from '../app-text';
import { Fonts, Palette, Spacing } from '../theme';
import { AccountCard } from './account-card';

/** "Документы": a row that shows or hides the links to the legal documents. */
export function LegalDocsSection() {
  const [open, setOpen] = useState(false);
  return (
    <AccountCard testID="legal-docs" title="Документы">
      <Pressable
        testID="toggle-docs"
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen((value) => !value)}
        style={({ pressed }) => [styles.toggle, pressed ? styles.pressed : null]}
      >
        <AppText style={styles.toggleText}>{open ? 'Скрыть документы' : 'Открыть документы'}</AppText>
        <MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} size={22} color={Palette.navy} />
      </Pressable>
      {open ? (
        <View style={styles.links}>
          {LEGAL_DOCUMENT_LINKS.map(({ slug, label }) => (
            <Pressable
              key={slug}
              testID={`legal-link-${slug}`}
              accessibilityRole="link"
              onPress={() => router.push(legalDocumentPath(slug))}
              style={({ pressed }) => [styles.link, pressed ? styles.pressed : null]}
            >
              <MaterialCommunityIcons name="file-document-outline" size={20} color={Palette.muted} />
              <AppText style={styles.linkText}>{label}</AppText>
              <MaterialCommunityIcons name="chevron-right" size={20} color={Palette.subtle} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </AccountCard>
  );
}

const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  toggleText: { fontFamily: Fonts.semibold, color: Palette.navy },
  links: { borderTopWidth: 1, borderTopColor: Palette.line },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    minHeight: 48,
    borderBottomWidth: 1,
    borderBottomColor: Palette.line,
  },
  linkText: { flex: 1, fontSize: 15, lineHeight: 20 },
  pressed: { opacity: 0.6 },
});
