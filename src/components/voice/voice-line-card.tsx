/*
 * Renders one line of the shopping list as a card, either still waiting or with its search result.
 * A result card shows the chosen product or a message in its place, and below that a strip of
 * alternatives that act as a radio group. The cards hold no selection themselves: a press reports
 * the line index, and for a choice the product id, to the callbacks, and the new choice comes back
 * through the row prop. Both kinds of card share the same head, so a line keeps its look when its
 * result arrives.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { Product } from '@/api/records';
import { resolveStockLimit, SOLD_OUT_TEXT, stockCutLabel } from '@/cart/stock';
import type { PriceType } from '@/catalog/prices';
import type { MatchResult, ShoppingLine } from '@/voice-cart';
import {
  alternativePrice,
  alternativesLabel,
  confidenceBadge,
  lineNumber,
  productPriceLine,
  quantityLabel,
  type BadgeTone,
} from '@/voice-cart/voice-screen';

import { AppText } from '../app-text';
import { checkedState } from '../checked-state';
import { useCartQuantity } from '../catalog/use-cart-quantity';
import { Fonts, Palette, Radius, Spacing } from '../theme';

/**
 * Typed as a full record, so adding a BadgeTone without colours here fails to compile instead of
 * giving a badge an undefined tone.
 */
const TONES: Record<BadgeTone, { background: string; text: string }> = {
  success: { background: Palette.successSoft, text: Palette.successText },
  warning: { background: Palette.statusAmberBg, text: Palette.warning },
  info: { background: Palette.statusBlueBg, text: Palette.statusBlueText },
  danger: { background: Palette.dangerSoft, text: Palette.dangerText },
};

/**
 * The strip scrolls sideways and gives its cards no width to fill, so a fixed one keeps them equal
 * and makes long names wrap.
 */
const ALT_CARD_WIDTH = 168;

export type VoiceLineCardProps = {
  row: MatchResult<Product>;
  /**
   * Zero-based position in the list of rows. It goes back through onChoose and onSkip and is part
   * of the test ids, so it must match the row's current position, not its original one.
   */
  index: number;
  priceType: PriceType;
  /** Its search is being run again. */
  searching?: boolean;
  /**
   * Both callbacks take the index as an argument, so the parent can pass the same function to
   * every card. A closure made per row would be new on each render and defeat the memo below.
   */
  onChoose: (index: number, productId: string) => void;
  onSkip: (index: number) => void;
};

/** A line still waiting for its match. */
export function WaitingLineCard({ line, index }: { line: ShoppingLine; index: number }) {
  // The outer test id is the same as on the finished card, so a line can be found by its index
  // both before and after its result arrives.
  return (
    <View testID={`voice-cart-line-${index}`} style={styles.card}>
      <LineHead line={line} index={index} />
      <View testID={`voice-cart-waiting-${index}`} style={styles.missing}>
        <AppText style={styles.missingText}>Ищем в каталоге…</AppText>
      </View>
    </View>
  );
}

/**
 * Children are placed after the quantity pill. The result card puts its skip button there; the
 * waiting card passes nothing, so a line cannot be skipped before it has a row.
 */
function LineHead({ line, index, children }: { line: ShoppingLine; index: number; children?: ReactNode }) {
  return (
    <View style={styles.top}>
      <AppText style={styles.number}>{lineNumber(index)}</AppText>
      <AppText style={styles.raw} numberOfLines={1}>
        {line.raw}
      </AppText>
      <View style={styles.pill}>
        <AppText style={styles.pillText}>{quantityLabel(line)}</AppText>
      </View>
      {children}
    </View>
  );
}

function missingText(row: MatchResult<Product>, searching: boolean): string {
  // Must come before the failure check, because a row being retried can still carry the failure
  // flag of its last search. With both set the user sees the searching text, and the failure text
  // returns only if the flag is still set once the retry ends.
  if (searching) return 'Ищем в каталоге…';
  // Comparing with true treats an absent flag as a search that worked but gave no exact match.
  if (row.searchFailed === true) return 'Поиск не удался — нет связи с каталогом';
  return 'Не нашли точное — выберите из похожих';
}

/**
 * The memo compares props shallowly, so a card is skipped while its row object and both callbacks
 * stay the same references. The store therefore has to replace a row to show a change; altering it
 * in place would leave the card stale. When a retry moves from index 2 to 3, just those two cards
 * see a different searching value.
 */
export const VoiceLineCard = memo(function VoiceLineCard({ row, index, priceType, searching = false, onChoose, onSkip }: VoiceLineCardProps) {
  const chosen = row.product;
  // The alternatives do not depend on a chosen product: a line without one still offers its strip,
  // which is how the user settles it. An empty list leaves the strip out. The failure test id
  // follows the same order as the message, so it is absent during a retry.
  return (
    <View testID={`voice-cart-line-${index}`} style={styles.card}>
      <LineHead line={row.line} index={index}>
        <IconButton
          testID={`voice-cart-skip-${index}`}
          icon="close"
          size={18}
          iconColor={Palette.muted}
          accessibilityLabel="Пропустить позицию"
          onPress={() => onSkip(index)}
          style={styles.skip}
        />
      </LineHead>

      {chosen ? (
        <View testID={`voice-cart-best-${index}`} style={styles.best}>
          <Badge confidence={row.confidence} />
          <AppText variant="label" numberOfLines={2}>
            {chosen.name}
          </AppText>
          <AppText tone="muted" style={styles.priceLine} numberOfLines={1}>
            {productPriceLine(chosen, priceType)}
          </AppText>
          <StockCut index={index} asked={row.line.quantity} product={chosen} />
        </View>
      ) : (
        <View testID={row.searchFailed === true && !searching ? `voice-cart-search-failed-${index}` : undefined} style={styles.missing}>
          <AppText style={styles.missingText}>{missingText(row, searching)}</AppText>
        </View>
      )}

      {row.alternatives.length > 0 ? (
        <View role="radiogroup" aria-label={alternativesLabel(row.alternatives.length)} style={styles.alternatives}>
          <AppText variant="caption" tone="muted">
            {alternativesLabel(row.alternatives.length)}
          </AppText>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            {row.alternatives.map((product) => {
              // Compared by id because the chosen product and its entry in the strip need not be
              // the same object. With nothing chosen the left side is undefined and no card is
              // selected.
              const selected = chosen?.id === product.id;
              // The test id includes the line index since the same product may be offered for
              // several lines. A sold-out product gets a caption but stays pressable.
              return (
                <Pressable
                  key={product.id}
                  testID={`voice-cart-alt-${index}-${product.id}`}
                  {...checkedState('radio', selected)}
                  onPress={() => onChoose(index, product.id)}
                  style={({ pressed }) => [styles.alt, selected ? styles.altSelected : null, pressed ? styles.altPressed : null]}
                >
                  <AppText style={styles.altName} numberOfLines={2}>
                    {product.name}
                  </AppText>
                  <AppText style={styles.altPrice} numberOfLines={1}>
                    {alternativePrice(product, priceType)}
                  </AppText>
                  {resolveStockLimit(product.stock) === 0 ? (
                    <AppText variant="caption" tone="muted" numberOfLines={1} testID={`voice-cart-alt-none-${index}-${product.id}`}>
                      {SOLD_OUT_TEXT}
                    </AppText>
                  ) : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
});

/** Told before the hand-off: the stock will cut this line's quantity. */
function StockCut({ index, asked, product }: { index: number; asked: number; product: Product }) {
  // This hook is the reason for a separate component: it needs a product id, and hooks may not be
  // called conditionally, so the card mounts StockCut only when a product is chosen.
  const inCart = useCartQuantity(product.id);
  // What is already in the cart is counted along with the asked quantity and the stock. A null
  // label means there is no cut to announce, and nothing is drawn.
  const label = stockCutLabel(asked, product.stock, inCart);
  if (label === null) return null;
  return (
    <AppText style={styles.cut} numberOfLines={1} testID={`voice-cart-cut-${index}`}>
      {label}
    </AppText>
  );
}

function Badge({ confidence }: { confidence: string }) {
  // Confidence arrives as a plain string. It is first turned into a label and a tone, and the tone
  // then picks the colours, so wording and colours can change separately.
  const badge = confidenceBadge(confidence);
  const tone = TONES[badge.tone];
  return (
    <View style={[styles.badge, { backgroundColor: tone.background }]}>
      <AppText style={[styles.badgeText, { color: tone.text }]}>{badge.label}</AppText>
    </View>
  );
}

/**
 * The name's minimum height of 36 is two lines of 18. A one-line name thus takes as much room as a
 * two-line one, and the prices along the strip line up.
 */
const styles = StyleSheet.create({
  card: {
    gap: Spacing.two + 2,
    padding: Spacing.three,
    borderRadius: Radius.large,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  number: { fontFamily: Fonts.bold, fontSize: 13, lineHeight: 18, color: Palette.muted, minWidth: 22 },
  raw: { flex: 1, fontFamily: Fonts.medium, fontSize: 15, lineHeight: 20 },
  pill: {
    paddingHorizontal: Spacing.two,
    paddingVertical: Spacing.half,
    borderRadius: Radius.pill,
    backgroundColor: Palette.primaryMuted,
  },
  pillText: { fontFamily: Fonts.semibold, fontSize: 13, lineHeight: 18, color: Palette.navy },
  skip: { margin: 0 },
  best: { gap: Spacing.one + 2 },
  badge: { alignSelf: 'flex-start', paddingHorizontal: Spacing.two, paddingVertical: Spacing.half, borderRadius: Radius.pill },
  badgeText: { fontFamily: Fonts.semibold, fontSize: 12, lineHeight: 16 },
  priceLine: { fontSize: 14, lineHeight: 20 },
  cut: { fontFamily: Fonts.semibold, fontSize: 13, lineHeight: 18, color: Palette.warning },
  missing: { padding: Spacing.two + 2, borderRadius: Radius.medium, backgroundColor: Palette.canvas },
  missingText: { color: Palette.muted, fontSize: 14, lineHeight: 20 },
  alternatives: { gap: Spacing.two },
  strip: { gap: Spacing.two, paddingRight: Spacing.two },
  alt: {
    width: ALT_CARD_WIDTH,
    gap: Spacing.one,
    padding: Spacing.two + 2,
    borderRadius: Radius.medium,
    borderWidth: 1,
    borderColor: Palette.line,
    backgroundColor: Palette.canvas,
  },
  altSelected: { borderColor: Palette.primary, backgroundColor: Palette.primaryMuted },
  altPressed: { opacity: 0.8 },
  altName: { fontFamily: Fonts.medium, fontSize: 13, lineHeight: 18, minHeight: 36 },
  altPrice: { fontFamily: Fonts.semibold, fontSize: 13, lineHeight: 18, color: Palette.navy },
});
