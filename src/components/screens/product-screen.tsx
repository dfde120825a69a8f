/*
 * Shows one product page, or a skeleton or failure panel while there is no product to show.
 * ProductScreen reads the query and makes that choice; once data exists, ProductDetails takes over
 * with hooks that need a real product. Those hooks supply the prepared texts, gallery sizes, cart
 * state and handlers, so the markup here mostly decides which blocks appear. The bottom bar and
 * photo viewer are siblings of the scroller, so they do not move with its content.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Product } from '@/api/records';
import { productFailure } from '@/screens/product';
import { isStale } from '@/screens/query-state';
import { AppText } from '@/components/app-text';
import { ImageCarousel } from '@/components/carousel/image-carousel';
import { PhotoViewer } from '@/components/carousel/photo-viewer';
import { EmptyState } from '@/components/panels/empty-state';
import { LoadingSkeleton } from '@/components/panels/loading-skeleton';
import { StateNotice } from '@/components/panels/state-notice';
import { isOfflineCopyAnswer } from '@/data/offline-fallback';
import { FavoriteButton } from '@/components/lists/favorite-button';
import { useRecordView } from '@/components/lists/use-shelf';
import { ProductBottomBar } from '@/components/screens/product-bottom-bar';
import { ScreenScroll } from '@/components/screens/screen-scroll';
import { useProductDetails, useProductScreen } from '@/components/screens/use-product-screen';
import { Colors, Fonts, Palette, Spacing } from '@/components/theme';

/**
 * Room left at the end of the scroller for the bar that is laid over it. If the bar grows taller,
 * this has to grow too, or the last lines of the page stay hidden behind it.
 */
const BOTTOM_BAR_SPACE = 120;
/**
 * Matches the 720 limit inside ProductBottomBar, so on wide windows the text column and the bar's
 * content share the same bounds.
 */
const INFO_MAX_WIDTH = 720;

export function ProductScreen() {
  const { query } = useProductScreen();
  const product = query.data;

  // Data is checked before the error, so a failed refetch keeps the product on screen and the
  // error goes to the notice in ProductDetails.
  if (!product) {
    // In React Query isLoading needs a fetch in progress as well as missing data. A query disabled
    // for want of an id is therefore not loading and falls through to the failure panel, instead
    // of showing the skeleton forever.
    if (query.isLoading) {
      return (
        <View style={styles.panel}>
          <LoadingSkeleton cards={2} />
        </View>
      );
    }
    // The error may be null here, as with a disabled query, so productFailure has to give a title
    // and description for that case too.
    const failure = productFailure(query.error);
    return (
      <View style={styles.panel}>
        <StateNotice error={query.error ?? undefined} offlineOnly />
        <EmptyState title={failure.title} description={failure.description} onRetry={() => void query.refetch()} />
      </View>
    );
  }

  // A separate component lets its hooks run with a product that is certainly present; hooks could
  // not be called after the early returns above.
  return (
    <ProductDetails
      product={product}
      error={query.error}
      stale={isStale(query)}
      refetch={query.refetch}
    />
  );
}

type DetailsProps = {
  product: Product;
  /**
   * Comes from a background refetch when set, since a product is already loaded by the time this
   * type is used.
   */
  error: unknown;
  stale: boolean;
  refetch: () => Promise<unknown>;
};

/**
 * Puts together the loaded page. The cart, gallery and refresh logic comes from useProductDetails,
 * and empty parts such as brand, codes, description or specs are left out with their headings.
 */
function ProductDetails({ product, error, stale, refetch }: DetailsProps) {
  const insets = useSafeAreaInsets();
  // Refetch is passed in so that the hook can offer it in two forms: pullToRefresh, paired with
  // the pulled flag for the spinner, and retry for the notice.
  const screen = useProductDetails(product, refetch);
  useRecordView(product);
  // Specs are name and value pairs, and the name serves as the React key below, so names must be
  // unique within a product.
  const { codes, stock, description, specs, gallery } = screen;

  // The content width is the full window, which also makes ScreenScroll drop its side padding. The
  // gallery can then reach the edges, while the notice and info blocks add their own padding.
  return (
    <View style={styles.fill}>
      <ScreenScroll
        testID="product-screen"
        refreshing={screen.pulled}
        onRefresh={screen.pullToRefresh}
        contentWidth={screen.windowWidth}
        contentStyle={styles.scrollContent}
        bottomSpace={BOTTOM_BAR_SPACE}
      >
        <View style={styles.notice}>
          <StateNotice error={error ?? undefined} stale={stale} fromCopy={isOfflineCopyAnswer(product)} onRetry={screen.retry} />
        </View>
        <ImageCarousel
          testID="product-gallery"
          sources={gallery.sources}
          width={gallery.width}
          height={gallery.height}
          imageWidth={gallery.imageWidth}
          onPressSource={gallery.openPhoto}
          showCounter
          style={styles.gallery}
        />
        <View style={styles.info}>
          {product.brand ? (
            <AppText variant="caption" tone="muted">
              {product.brand.toLocaleUpperCase('ru-RU')}
            </AppText>
          ) : null}
          <AppText variant="heading" style={styles.name}>
            {product.name}
          </AppText>
          <FavoriteButton product={product} labelled />
          {codes.code || codes.article ? (
            <View testID="product-codes" style={styles.codes}>
              {codes.code ? <AppText style={styles.code}>{`Код ${codes.code}`}</AppText> : null}
              {codes.article ? <AppText style={styles.code}>{`Арт. ${codes.article}`}</AppText> : null}
            </View>
          ) : null}
          {stock.label ? (
            <AppText style={[styles.stock, { color: stock.inStock ? Palette.successText : Palette.warning }]}>{stock.label}</AppText>
          ) : null}
          {description ? (
            <View style={styles.block}>
              <AppText variant="label">Описание</AppText>
              <AppText tone="muted" style={styles.description}>
                {description}
              </AppText>
            </View>
          ) : null}
          {specs.length > 0 ? (
            <View testID="product-specs" style={styles.block}>
              <AppText variant="label">Характеристики</AppText>
              {specs.map(([name, value], index) => (
                <View key={name} style={[styles.specRow, index > 0 ? styles.hairline : null]}>
                  <AppText tone="muted" style={styles.specName}>
                    {name}
                  </AppText>
                  <AppText style={styles.specValue}>{value}</AppText>
                </View>
              ))}
            </View>
          ) : null}
          {screen.openCategory ? (
            <Pressable
              accessibilityRole="link"
              hitSlop={6}
              onPress={screen.openCategory}
              style={styles.categoryLink}
            >
              <AppText style={styles.categoryLinkText}>В категорию →</AppText>
            </Pressable>
          ) : null}
        </View>
      </ScreenScroll>
      <ProductBottomBar bottomInset={insets.bottom} onSignIn={screen.onSignIn} signedIn={screen.signedIn} />
      <PhotoViewer {...screen.viewer} />
    </View>
  );
}

/**
 * The scrollContent style cancels the column's top padding and gaps so that the gallery starts at
 * the top; spacing between the text blocks comes from info instead. Hairline is applied from the
 * second spec row on, so lines fall between rows and not above the first.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.light.background },
  panel: { flex: 1, padding: Spacing.three, backgroundColor: Colors.light.background },
  scrollContent: { paddingTop: 0, gap: 0 },
  notice: { paddingHorizontal: Spacing.three, paddingTop: Spacing.three },
  gallery: { alignSelf: 'center', backgroundColor: Palette.white },
  info: {
    width: '100%',
    maxWidth: INFO_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: Spacing.three,
    paddingTop: Spacing.three,
    gap: Spacing.two + 2,
  },
  name: { fontSize: 21, lineHeight: 27 },
  codes: { gap: 2 },
  code: { fontFamily: Fonts.medium, fontSize: 14, lineHeight: 19, color: Palette.ink },
  stock: { fontFamily: Fonts.semibold, fontSize: 14, lineHeight: 19 },
  block: { gap: Spacing.two, marginTop: Spacing.two },
  description: { fontSize: 15, lineHeight: 23 },
  specRow: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.three, paddingVertical: Spacing.two },
  hairline: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Palette.line },
  specName: { flex: 1, fontSize: 14, lineHeight: 19 },
  specValue: { flex: 1, fontSize: 14, lineHeight: 19, textAlign: 'right', fontFamily: Fonts.medium },
  categoryLink: { alignSelf: 'flex-start', marginTop: Spacing.two, paddingVertical: Spacing.one },
  categoryLinkText: { fontFamily: Fonts.semibold, fontSize: 15, color: Palette.navy },
});
