import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { OFFLINE_EMPTY_TEXT, offlineCardState } from '@/account/account-offline';
import { useOfflineCatalogSync } from '@/offline/use-offline-catalog-sync';

import { AppText } from '../app-text';
import { PrimaryButton } from '../primary-button';
import { Palette, Radius, Spacing } from '../theme';
import { AccountCard } from './account-card';
import { TextLink } from './text-link';

/** Downloads the catalog to the device, shows the stored copy and the running download. */
export function OfflineCatalogCard() {
  const sync = useOfflineCatalogSync();
  const card = offlineCardState(sync);
  return (
    <AccountCard testID="offline-catalog-card">
      <View style={styles.head}>
        <View style={styles.icon}>
          <MaterialCommunityIcons name="cloud-download-outline" size={24} color={Palette.navy} />
        </View>
        <View style={styles.headTexts}>
          <AppText variant="heading">Выкачать сайт</AppText>
          <AppText tone="muted" style={styles.small}>
            Каталог, цены, категории и фото в кэш — работа без сети. Повторно качаем только изменения.
          </AppText>
        </View>
      </View>
      {card.status ? (
        <AppText testID="offline-catalog-status" style={styles.small}>
          {card.status}
        </AppText>
      ) : (
        <AppText testID="offline-catalog-empty" tone="muted" style={styles.small}>
          {OFFLINE_EMPTY_TEXT}
        </AppText>
      )}
      {card.progress ? (
        <View testID="offline-catalog-progress" style={styles.progress}>
          <View style={styles.progressRow}>
            <AppText style={[styles.small, styles.grow]}>{card.progress.message}</AppText>
            {card.progress.count ? <AppText style={styles.count}>{card.progress.count}</AppText> : null}
          </View>
          <ProgressBar
            progress={card.progress.fraction ?? 0}
            indeterminate={card.progress.fraction === null}
            color={Palette.primary}
            style={styles.bar}
          />
        </View>
      ) : null}
      {card.error ? (
        <AppText testID="offline-catalog-error" style={[styles.small, styles.error]}>
          {card.error}
        </AppText>
      ) : null}
      <PrimaryButton
        testID="offline-catalog-sync"
        label={card.syncLabel}
        loading={card.busy}
        variant="secondary"
        onPress={() => void sync.start()}
      />
      {card.canCancel ? <TextLink testID="offline-catalog-cancel" label="Отменить" onPress={sync.cancel} /> : null}
      {card.canClear ? <TextLink testID="offline-catalog-clear" label="Удалить копию" tone="danger" onPress={() => void sync.clear()} /> : null}
    </AccountCard>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', gap: Spacing.three, alignItems: 'flex-start' },
  icon: {
    width: 44,
    height: 44,
    borderRadius: Radius.medium,
    backgroundColor: Palette.primaryMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headTexts: { flex: 1, gap: Spacing.one },
  small: { fontSize: 14, lineHeight: 20 },
  progress: { gap: Spacing.one },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  grow: { flex: 1 },
  count: { fontSize: 13, lineHeight: 18, color: Palette.muted, fontVariant: ['tabular-nums'] },
  bar: { height: 6, borderRadius: 3, backgroundColor: Palette.line },
  error: { color: Palette.dangerText },
});
