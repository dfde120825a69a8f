import { Image, type ImageContentFit } from 'expo-image';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { getImageUrl } from '@/catalog/images';
import { getOfflineThumbEpoch, subscribeOfflineThumbs } from '@/offline/offline-store';

import { AppText } from '../app-text';
import { BrandMark } from '../brand/brand-mark';
import { Palette } from '../theme';
import { useScreenFocused } from '../use-screen-focus';

export type RemoteImageProps = {
  source?: string | null;
  width?: number;
  contentFit?: ImageContentFit;
  original?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onError?: () => void;
  plain?: boolean;
};

/** A network or offline picture in the caller's frame, with the brand mark when there is nothing to show. */
export function RemoteImage({
  source,
  width = 480,
  contentFit = 'contain',
  original = false,
  style,
  testID,
  onError,
  plain = false,
}: RemoteImageProps) {
  const epoch = useSyncExternalStore(subscribeOfflineThumbs, getOfflineThumbEpoch, getOfflineThumbEpoch);
  // The epoch is a dependency on purpose: a downloaded or cleared thumbnail changes the answer.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const url = useMemo(() => getImageUrl(source ?? null, width, original), [source, width, original, epoch]);
  const [failed, setFailed] = useState<{ url: string | null; seenUrl: string | null }>({ url: null, seenUrl: url });
  const focused = useScreenFocused();

  // A new address forgets the last failure, even if it returns to the failed one later.
  let failedUrl = failed.url;
  if (failed.seenUrl !== url) {
    failedUrl = null;
    setFailed({ url: null, seenUrl: url });
  }

  const frame = [styles.frame, plain ? styles.plainFill : styles.fill, style];

  if (url === null || url === failedUrl) {
    return (
      <View testID={testID} style={[frame, styles.center]}>
        <BrandMark size={plain ? 36 : 28} faded accessibilityLabel="ТУЛОРА" />
        {!plain ? (
          <AppText variant="caption" tone="muted" style={styles.caption} numberOfLines={1}>
            Нет фото
          </AppText>
        ) : null}
      </View>
    );
  }

  if (!focused) return <View testID={testID} style={frame} />;

  return (
    <View style={[styles.frame, style]}>
      <Image
        testID={testID}
        source={{ uri: url }}
        recyclingKey={url}
        cachePolicy="memory-disk"
        transition={80}
        contentFit={contentFit}
        accessibilityLabel="Изображение товара"
        accessible
        style={StyleSheet.absoluteFill}
        onError={() => {
          setFailed({ url, seenUrl: url });
          onError?.();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { backgroundColor: Palette.line },
  plainFill: { backgroundColor: 'transparent' },
  center: { alignItems: 'center', justifyContent: 'center', gap: 4 },
  caption: { letterSpacing: 0.3 },
});
