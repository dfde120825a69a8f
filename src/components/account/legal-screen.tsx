import { useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { isLegalSlug, LEGAL_POLICY, legalDocumentSource, legalNavigation, legalOriginWhitelist, type LegalPolicy } from '@/account/legal';
import { openExternalUrl } from '@/platform/linking';
import { DocumentView } from '@/platform/webview';

import { AppText } from '../app-text';
import { Colors, Palette, Spacing } from '../theme';

/** One legal document in a web view that stays on its allowed addresses; every other link goes to the system. */
/** The document route: the slug comes from the address. */
export function LegalRouteScreen() {
  const { slug } = useLocalSearchParams<{ slug?: string | string[] }>();
  return <LegalScreen slug={typeof slug === 'string' ? slug : undefined} />;
}

export function LegalScreen({ slug, policy = LEGAL_POLICY }: { slug: string | undefined; policy?: LegalPolicy }) {
  if (!isLegalSlug(slug)) {
    return (
      <View testID="legal-not-found" style={styles.centred}>
        <AppText variant="heading">Документ не найден</AppText>
      </View>
    );
  }
  return <LegalDocument key={slug} slug={slug} policy={policy} />;
}

function LegalDocument({ slug, policy }: { slug: Parameters<typeof legalDocumentSource>[0]; policy: LegalPolicy }) {
  const [loading, setLoading] = useState(true);
  const source = useMemo(() => legalDocumentSource(slug, policy), [slug, policy]);
  const whitelist = useMemo(() => legalOriginWhitelist(policy), [policy]);
  const onNavigate = useCallback(
    (url: string) => {
      if (legalNavigation(url, policy) === 'view') return true;
      void openExternalUrl(url);
      return false;
    },
    [policy],
  );
  const onLoadStart = useCallback(() => setLoading(true), []);
  const onLoadEnd = useCallback(() => setLoading(false), []);

  return (
    <View style={styles.fill}>
      <DocumentView
        testID={`legal-${slug}`}
        source={source}
        originWhitelist={whitelist}
        onNavigate={onNavigate}
        onLoadStart={onLoadStart}
        onLoadEnd={onLoadEnd}
        style={styles.fill}
      />
      {loading ? (
        <View testID="legal-loading" style={styles.overlay}>
          <ActivityIndicator size="large" color={Palette.navy} />
          <AppText tone="muted">Загружаем документ…</AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.light.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.four, backgroundColor: Colors.light.background },
  overlay: {
    position: 'absolute', top: 0, right: 0, bottom: 0, left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.three,
    backgroundColor: Colors.light.background,
  },
});
