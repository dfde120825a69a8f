/*
 * Shows one card at a time in a modal: after a start delay it asks the notices flow for the next
 * card, and an answer stores the result and asks again. The flow decides which card comes and when
 * there are none left, while the host keeps only the current card. Accepting an update is the
 * exception, as it ends the chain until the next mount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import {
  chooseNoticeCard,
  confirmUpdateCard,
  dismissNoticeCard,
  NOTICES_START_DELAY_MS,
  type NoticeCard,
} from '@/account/notices-flow';
import { DEFAULT_NOTICE_CTA } from '@/account/notices';

import { AppText } from '../app-text';
import { PrimaryButton } from '../primary-button';
import { Palette, Radius, Spacing } from '../theme';

/** Shows the unanswered one-time notices one at a time, then the update prompt when the store has a newer version. */
export function AppNoticesHost() {
  // The modal is visible exactly while this is not null.
  const [card, setCard] = useState<NoticeCard | null>(null);
  const alive = useRef(true);
  // Set while an answer is being stored, so a second press does not answer the next card too.
  const busy = useRef(false);

  const choose = useCallback(async () => {
    let next: NoticeCard | null = null;
    try {
      next = await chooseNoticeCard();
    } catch {
      // A failed choice counts as having nothing to show.
      next = null;
    }
    // The choice is asynchronous and may finish after the unmount, when its result must be
    // dropped.
    if (alive.current) setCard(next);
  }, []);

  useEffect(() => {
    alive.current = true;
    const timer = setTimeout(() => void choose(), NOTICES_START_DELAY_MS);
    return () => {
      alive.current = false;
      clearTimeout(timer);
    };
  }, [choose]);

  const answer = useCallback(
    async (confirmed: boolean) => {
      if (card === null || busy.current) return;
      busy.current = true;
      try {
        // The update leads out of the app, so no further card is chosen behind it. An ordinary
        // notice goes on to the dismissal below even when confirmed, which makes its button and
        // the back action equal.
        if (confirmed && card.isUpdate) {
          await confirmUpdateCard(card).catch(() => undefined);
          if (alive.current) setCard(null);
          return;
        }
        // A failed write does not keep the customer on the card: it closes and the next choice is
        // made anyway.
        await dismissNoticeCard(card).catch(() => undefined);
        if (alive.current) setCard(null);
        await choose();
      } finally {
        // Released only after the next card has been chosen, so presses in between are ignored.
        // The finally also covers the early return for an update.
        busy.current = false;
      }
    },
    [card, choose],
  );

  const dismiss = useCallback(() => void answer(false), [answer]);
  const confirm = useCallback(() => void answer(true), [answer]);

  return (
    <Modal
      testID="app-notice-modal"
      visible={card !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={dismiss}
    >
      <View style={styles.backdrop}>
        {card ? (
          <View style={styles.card} accessibilityViewIsModal>
            <AppText variant="heading" accessibilityRole="header">
              {card.notice.title}
            </AppText>
            <AppText>{card.notice.body}</AppText>
            <PrimaryButton testID="app-notice-confirm" label={card.notice.cta ?? DEFAULT_NOTICE_CTA} onPress={confirm} />
            {card.isUpdate ? (
              <Pressable testID="app-notice-later" accessibilityRole="button" onPress={dismiss} style={styles.later} hitSlop={8}>
                <AppText variant="label" tone="muted">
                  Позже
                </AppText>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.four,
    // Ink at 55 %: dims the screen behind the card.
    backgroundColor: 'rgba(17, 24, 39, 0.55)',
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: Palette.white,
    borderRadius: Radius.large,
    padding: Spacing.four,
    gap: Spacing.three,
  },
  later: { alignSelf: 'center', paddingVertical: Spacing.two },
});
