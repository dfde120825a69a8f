/*
 * Turns an image reference into an address and draws it, an empty frame or the brand mark. The
 * address is worked out again when the props or the offline thumbnails change; a device file is
 * then opened first, while other addresses are used as they are. The result is compared with the
 * last failure, and only on a focused screen is the image view mounted.
 */
import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { getImageUrl } from '@/catalog/images';
import { getOfflineThumbEpoch, subscribeOfflineThumbs } from '@/offline/offline-store';
import { isDeviceImageAddress, openDeviceImage, peekDeviceImage } from '@/offline/thumbs';

import { AppText } from '../app-text';
import { BrandMark } from '../brand/brand-mark';
import { Palette } from '../theme';
import { useScreenFocused } from '../use-screen-focus';

export type RemoteImageProps = {
  source?: string | null;
  /**
   * The width asked of getImageUrl, not the size on screen, which comes from style.
   */
  width?: number;
  contentFit?: ImageContentFit;
  original?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Called when the image view fails to load, not when there was no address to begin with.
   */
  onError?: () => void;
  plain?: boolean;
};

/** What the image view loads for an address: a device file is opened while drawn; undefined while it opens. */
function useShownAddress(address: string | null): string | null | undefined {
  const onDevice = address !== null && isDeviceImageAddress(address);
  // The address is stored with the result, so after a switch the file opened for the previous
  // address is not shown for the new one.
  const [opened, setOpened] = useState<{ address: string; shown: string | null } | null>(null);
  useEffect(() => {
    if (!onDevice || address === null) return;
    const handle = openDeviceImage(address);
    // Cleared on cleanup, so a file that finishes opening after the address changed or the
    // component went away does not set state. The handle is released at the same point.
    let live = true;
    void handle.ready.then((shown) => {
      if (live) setOpened({ address, shown });
    });
    return () => {
      live = false;
      handle.release();
    };
  }, [address, onDevice]);
  if (!onDevice || address === null) return address;
  if (opened?.address === address) return opened.shown;
  // Until the effect has delivered, a result that peekDeviceImage already has is used at once.
  // Otherwise undefined tells the caller to wait, while null would mean there is nothing to show.
  return peekDeviceImage(address) ?? undefined;
}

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
  const address = useMemo(() => getImageUrl(source ?? null, width, original), [source, width, original, epoch]);
  const shown = useShownAddress(address);
  const url = shown ?? null;
  const [failed, setFailed] = useState<{ url: string | null; seenUrl: string | null }>({ url: null, seenUrl: url });
  const focused = useScreenFocused();

  // A new address forgets the last failure, even if it returns to the failed one later.
  let failedUrl = failed.url;
  // Sets state during render, which React allows when guarded like this: it renders again at once,
  // and seenUrl then equals url, so there is no loop. failedUrl is cleared as well, so the current
  // pass does not use the old failure.
  if (failed.seenUrl !== url) {
    failedUrl = null;
    setFailed({ url: null, seenUrl: url });
  }

  const frame = [styles.frame, plain ? styles.plainFill : styles.fill, style];

  // Still opening, so the frame stays empty instead of flashing the brand mark.
  if (shown === undefined) return <View testID={testID} style={frame} />;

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

  // Comes after the fallback check, so a missing or failed picture keeps its mark on an unfocused
  // screen.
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

/**
 * The loaded picture uses only the frame style, so the grey fill does not show around it.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { backgroundColor: Palette.line },
  plainFill: { backgroundColor: 'transparent' },
  center: { alignItems: 'center', justifyContent: 'center', gap: 4 },
  caption: { letterSpacing: 0.3 },
});
