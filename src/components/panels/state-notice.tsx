import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { onlineManager } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { hasOfflineCatalog } from '@/offline/offline-store';

import { AppText } from '../app-text';
import { Fonts, Palette, Radius, Spacing } from '../theme';
import { resolveStateNotice } from './state-notice-rules';

export type StateNoticeProps = {
  error?: unknown;
  stale?: boolean;
  /** The data shown came from the offline copy in place of a failed or slow network. */
  fromCopy?: boolean;
  /** Only the offline notices; for panels that word an online failure themselves. */
  offlineOnly?: boolean;
  onRetry?: () => void;
};

const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);
const readOnline = () => onlineManager.isOnline();

/** Says whether the data on screen is live, stale, offline or failed; nothing when all is well. */
export function StateNotice({ error, stale = false, fromCopy = false, offlineOnly = false, onRetry }: StateNoticeProps) {
  const online = useSyncExternalStore(subscribeOnline, readOnline, readOnline);
  // Screens keep the notice mounted while it shows nothing; each time it appears it asks afresh.
  const visible = resolveStateNotice({ online, hasOffline: false, error, stale, fromCopy }) !== null;
  const hasOffline = useHasOfflineCatalog(visible);
  const notice = resolveStateNotice({ online, hasOffline, error, stale, fromCopy });
  if (notice === null || (offlineOnly && online)) return null;

  const blue = notice.look === 'blue';
  return (
    <View
      testID={notice.testID}
      accessibilityRole={notice.alert ? 'alert' : undefined}
      style={[styles.box, blue ? styles.blue : styles.warning]}
    >
      <MaterialCommunityIcons
        name={blue ? 'wifi-off' : 'alert-circle-outline'}
        size={22}
        color={blue ? Palette.statusBlueText : Palette.warning}
      />
      <View style={styles.texts}>
        <AppText variant="label" style={{ color: blue ? Palette.statusBlueText : Palette.ink }}>
          {notice.title}
        </AppText>
        <AppText style={[styles.detail, { color: blue ? Palette.statusBlueText : Palette.muted }]}>{notice.detail}</AppText>
      </View>
      {notice.alert && onRetry ? (
        <Pressable
          testID="retry-button"
          accessibilityRole="button"
          accessibilityLabel="Обновить"
          onPress={onRetry}
          hitSlop={6}
          style={({ pressed }) => [styles.chip, pressed ? styles.chipPressed : null]}
        >
          <AppText style={styles.chipText}>Обновить</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Asked once per appearance; a failure counts as no catalog and a late answer is dropped.
 * The last answer stands until the new one arrives, so a reappearing notice does not flicker.
 */
function useHasOfflineCatalog(visible: boolean): boolean {
  const [hasOffline, setHasOffline] = useState(false);
  useEffect(() => {
    if (!visible) return undefined;
    let alive = true;
    Promise.resolve()
      .then(() => hasOfflineCatalog())
      .then(
        (answer) => {
          if (alive) setHasOffline(answer === true);
        },
        () => {
          if (alive) setHasOffline(false);
        },
      );
    return () => {
      alive = false;
    };
  }, [visible]);
  return hasOffline;
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.three - 4,
    padding: Spacing.three - 4,
    borderRadius: Radius.medium,
    borderWidth: 1,
  },
  warning: { backgroundColor: Palette.canvas, borderColor: Palette.lineStrong },
  blue: { backgroundColor: Palette.statusBlueBg, borderColor: Palette.statusBlueBg },
  texts: { flex: 1, gap: 2 },
  detail: { fontSize: 13, lineHeight: 18 },
  chip: {
    paddingHorizontal: Spacing.three - 4,
    paddingVertical: Spacing.two - 2,
    borderRadius: Radius.pill,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.lineStrong,
  },
  chipPressed: { backgroundColor: Palette.primaryMuted },
  chipText: { fontFamily: Fonts.semibold, fontSize: 13, lineHeight: 18, color: Palette.navy },
});
