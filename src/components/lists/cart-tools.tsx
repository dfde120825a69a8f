import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { primaryContractor } from '@/account/account-profile';
import { queryClient } from '@/api/query-client';
import type { CartLine } from '@/cart/cart';
import { contractorsQuery } from '@/data/queries';
import { listsStore } from '@/lists/lists-store';
import { currentProduct } from '@/lists/product-lookup';
import { buildQuoteHtml, quoteDate, quoteFileName, quoteFromCart } from '@/lists/quote';
import { shareHtmlDocument } from '@/platform/share-document';
import { vatStore } from '@/stores/preferences';
import { useSessionId } from '@/stores/session';

import { TextLink } from '../account/text-link';
import { AppText } from '../app-text';
import { Palette, Spacing } from '../theme';

export const QUOTE_FAILED = 'Не удалось подготовить документ. Попробуйте ещё раз.';
export const QUOTE_UNAVAILABLE = 'На этом устройстве некуда отправить документ.';

/** The signed-in customer's cart actions: keep the cart as a list, and a quote of it to share. */
export function CartTools({ lines }: { lines: readonly CartLine[] }) {
  const { userId, user } = useSessionId();
  const [saved, setSaved] = useState('');
  const [quoteState, setQuoteState] = useState<{ busy: boolean; error: string }>({ busy: false, error: '' });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  if (!userId) return null;

  const saveList = () => {
    const name = `Список от ${quoteDate(new Date())}`;
    if (listsStore.getState().saveList(userId, name, lines) !== null) setSaved(`Список «${name}» сохранён в кабинете`);
  };

  const shareQuote = async () => {
    if (quoteState.busy) return;
    setQuoteState({ busy: true, error: '' });
    let error = '';
    try {
      // Articles come from the products; a product that cannot be read leaves its article empty.
      const found = await Promise.allSettled(lines.map((line) => currentProduct(line.productId)));
      const products = new Map(lines.map((line, i) => {
        const result = found[i];
        return [line.productId, result?.status === 'fulfilled' ? result.value : null] as const;
      }));
      const contractors = await queryClient.fetchQuery(contractorsQuery(userId)).catch(() => undefined);
      const buyer = primaryContractor(contractors)?.name || user?.name?.trim() || 'Клиент';
      const date = quoteDate(new Date());
      const quote = quoteFromCart(lines, { buyer, date, mode: vatStore.getState().mode, products });
      if ((await shareHtmlDocument(buildQuoteHtml(quote), quoteFileName(date))) === 'unavailable') error = QUOTE_UNAVAILABLE;
    } catch {
      error = QUOTE_FAILED;
    }
    if (alive.current) setQuoteState({ busy: false, error });
  };

  return (
    <View style={styles.tools} testID="cart-tools">
      <TextLink testID="cart-save-list" label="Сохранить как список" icon="playlist-plus" onPress={saveList} />
      {saved !== '' ? (
        <AppText tone="muted" testID="cart-save-list-done" style={styles.note}>
          {saved}
        </AppText>
      ) : null}
      <TextLink
        testID="cart-quote"
        label={quoteState.busy ? 'Готовим документ…' : 'Коммерческое предложение'}
        icon="file-document-outline"
        disabled={quoteState.busy}
        onPress={() => void shareQuote()}
      />
      {quoteState.error !== '' ? (
        <AppText testID="cart-quote-error" accessibilityRole="alert" style={[styles.note, styles.error]}>
          {quoteState.error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tools: { gap: Spacing.half },
  note: { fontSize: 14, lineHeight: 20 },
  error: { color: Palette.dangerText },
});
