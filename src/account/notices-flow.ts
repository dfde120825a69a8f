import { markNoticeSeen, nextUnseenNotice, type Notice } from './notices';
import {
  getUpdateNotice,
  markUpdatePromptSeen,
  openStorePage,
  updateNoticeVersion,
  type StorePageOptions,
} from './update-prompt';

/** Wait after the host starts before the first card. */
export const NOTICES_START_DELAY_MS = 900;

export type NoticeCard = { notice: Notice; isUpdate: boolean };

/** The next card to show: an unanswered notice, else the update prompt, else nothing. */
export async function chooseNoticeCard(options: StorePageOptions = {}): Promise<NoticeCard | null> {
  const notice = await nextUnseenNotice();
  if (notice) return { notice, isUpdate: false };
  const update = await getUpdateNotice(options);
  if (update) return { notice: update, isUpdate: true };
  return null;
}

/** The back action, "Позже" or an ordinary notice's confirm: remembered, then the next card is chosen. */
export async function dismissNoticeCard(card: NoticeCard): Promise<void> {
  if (card.isUpdate) await markUpdatePromptSeen(updateNoticeVersion(card.notice));
  else await markNoticeSeen(card.notice.id);
}

/** The update prompt's confirm: remembered and the store page opened; nothing more is chosen in this run. */
export async function confirmUpdateCard(card: NoticeCard): Promise<void> {
  const version = updateNoticeVersion(card.notice);
  if (version !== '') await markUpdatePromptSeen(version);
  await openStorePage();
}
