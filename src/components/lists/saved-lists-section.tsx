/*
 * Lists the customer's saved lists in an account card and lets each one be opened, renamed,
 * deleted or put into the cart. The section reads the lists from the owner's shelf and runs the
 * cart transfer itself, so one run at a time is shared by all rows. A row keeps only its own open
 * and rename state, writes changes to the lists store, and gets the new list back through the
 * shelf. The transfer's message appears below the rows, with a link to the cart when the outcome
 * asks for it.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PriceType } from '@/catalog/prices';
import { formatStoreProductCode } from '@/catalog/product-codes';
import { cartStore } from '@/cart/cart';
import { LIST_CART_MESSAGES, listIntoCart } from '@/lists/list-to-cart';
import { listsStore } from '@/lists/lists-store';
import { currentProduct } from '@/lists/product-lookup';
import type { SavedList } from '@/lists/shelf';
import { vatStore } from '@/stores/preferences';

import { AccountCard } from '../account/account-card';
import { TextLink } from '../account/text-link';
import { AppText } from '../app-text';
import { FormField } from '../order/form-field';
import { Palette, Radius, Spacing } from '../theme';
import { useShelf } from './use-shelf';

/** The customer's saved lists: open, rename, delete, and the whole list into the cart. */
export function SavedListsSection({ owner, priceType }: { owner: string; priceType: PriceType }) {
  const { lists } = useShelf(owner);
  // Id of the list now going into the cart. That row shows the progress label, while any non-null
  // value disables the cart link of every row.
  const [busy, setBusy] = useState<string | null>(null);
  const [result, setResult] = useState<{ message: string; openCart: boolean } | null>(null);
  // A ref as well as the busy state: the state reaches the links only with the next render, so a
  // quick second tap could start another run before they are disabled. The ref changes at once.
  const running = useRef(false);
  // Nothing cancels a transfer when the section unmounts, so its end checks this ref before
  // setting state.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here, not just by the initial value, because React's Strict Mode may run the
    // cleanup and then the effect again on the same refs in development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const toCart = (list: SavedList) => {
    if (running.current) return;
    running.current = true;
    setBusy(list.id);
    // Clears the previous message, so an old outcome is not shown beside the new run.
    setResult(null);
    void listIntoCart(list.lines, {
      lookup: (line) => currentProduct(line.productId),
      priceType,
      mode: vatStore.getState().mode,
      // The cart is read at the time of each call, not captured at the tap, so changes made during
      // the run are seen. The VAT mode above, by contrast, is taken once at the start.
      cartItems: () => cartStore.getState().items,
      addItem: (line) => cartStore.getState().addItem(line),
    })
      .catch(() => ({ message: LIST_CART_MESSAGES.failed, openCart: false }))
      .then((outcome) => {
        // The catch before this step turns a rejection into an ordinary outcome, so the lock is
        // released after a failure too. It is released before the mount check for the same reason:
        // every ending must pass here.
        running.current = false;
        if (!alive.current) return;
        setBusy(null);
        setResult({ message: outcome.message, openCart: outcome.openCart });
      });
  };

  return (
    <AccountCard testID="saved-lists-section" title="Мои списки">
      {lists.length === 0 ? (
        <AppText tone="muted" testID="saved-lists-empty" style={styles.hint}>
          Сохраните корзину как список, чтобы собрать её снова одним нажатием.
        </AppText>
      ) : (
        lists.map((list) => (
          <SavedListRow key={list.id} owner={owner} list={list} busy={busy === list.id} disabled={busy !== null} onToCart={() => toCart(list)} />
        ))
      )}
      {result ? (
        <View testID="saved-list-message" accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.message}>
          <AppText variant="label" style={styles.messageText} testID="saved-list-message-text">
            {result.message}
          </AppText>
          {result.openCart ? <TextLink testID="saved-list-open-cart" label="Открыть корзину" onPress={() => router.navigate('/(tabs)/cart')} /> : null}
        </View>
      ) : null}
    </AccountCard>
  );
}

type RowProps = { owner: string; list: SavedList; busy: boolean; disabled: boolean; onToCart: () => void };

function SavedListRow({ owner, list, busy, disabled, onToCart }: RowProps) {
  const [open, setOpen] = useState(false);
  // Null means the name is not being edited. Any string, even an empty one, shows the field with
  // that draft in it, so clearing the text does not close the editor.
  const [name, setName] = useState<string | null>(null);
  // Total pieces, as opposed to the count of lines: two lines with quantities 2 and 3 read "2 поз.
  // · 5 шт.".
  const units = list.lines.reduce((sum, line) => sum + line.quantity, 0);

  const saveName = () => {
    // A blank draft such as "  " leaves the old name in place, and the editor closes either way.
    // Trimming serves only this check; the draft goes to the store as typed.
    if (name !== null && name.trim() !== '') listsStore.getState().renameList(owner, list.id, name);
    setName(null);
  };

  return (
    <View testID={`saved-list-${list.id}`} style={styles.row}>
      {name === null ? (
        <AppText variant="label" testID={`saved-list-title-${list.id}`}>
          {list.name}
        </AppText>
      ) : (
        <FormField testID={`saved-list-name-${list.id}`} label="Название списка" value={name} onChangeText={setName} autoFocus />
      )}
      <AppText tone="muted" style={styles.hint}>{`${list.lines.length} поз. · ${units} шт.`}</AppText>
      {open ? (
        <View testID={`saved-list-lines-${list.id}`} style={styles.lines}>
          {list.lines.map((line) => {
            // A falsy code drops its separator too, so the line then starts with the product name.
            const code = formatStoreProductCode(line.externalId);
            return (
              <AppText key={line.productId} numberOfLines={2} style={styles.line}>
                {`${code ? `${code} · ` : ''}${line.name} ×${line.quantity}`}
              </AppText>
            );
          })}
        </View>
      ) : null}
      <View style={styles.actions}>
        <TextLink
          testID={`saved-list-cart-${list.id}`}
          label={busy ? 'Добавляем…' : 'В корзину'}
          icon="cart-plus"
          disabled={disabled}
          onPress={onToCart}
        />
        <TextLink testID={`saved-list-open-${list.id}`} label={open ? 'Скрыть' : 'Открыть'} onPress={() => setOpen(!open)} />
        {name === null ? (
          <TextLink testID={`saved-list-rename-${list.id}`} label="Переименовать" onPress={() => setName(list.name)} />
        ) : (
          <TextLink testID={`saved-list-rename-save-${list.id}`} label="Сохранить" onPress={saveName} />
        )}
        <TextLink testID={`saved-list-delete-${list.id}`} label="Удалить" tone="danger" onPress={() => listsStore.getState().deleteList(owner, list.id)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 14, lineHeight: 20 },
  row: { gap: Spacing.one, paddingVertical: Spacing.two, borderBottomWidth: 1, borderBottomColor: Palette.line },
  lines: { gap: Spacing.half, paddingLeft: Spacing.two },
  line: { fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: Spacing.three },
  message: { backgroundColor: Palette.statusBlueBg, borderRadius: Radius.medium, padding: Spacing.three, gap: Spacing.one },
  messageText: { color: Palette.statusBlueText },
});
