import { kvStorage } from '@/platform/kv-storage';

export type Notice = {
  id: string;
  title: string;
  body: string;
  /** Label of the confirm button; "Понятно" when absent. */
  cta?: string;
};

export const DEFAULT_NOTICE_CTA = 'Понятно';
export const NOTICES_SEEN_KEY = 'toolora-notices-seen-v1';

export const BUILTIN_NOTICES: readonly Notice[] = [
  {
    id: 'stock-cap-2026-11',
    title: 'Наличие на складе',
    body: 'В корзину нельзя добавить больше, чем есть в наличии. Если остаток 1 шт. — добавить можно только один раз.',
    cta: 'Понятно',
  },
  {
    id: 'push-enable-2026-11',
    title: 'Уведомления о заказах',
    body: 'Разрешите уведомления в настройках телефона, чтобы получать статусы заказов и важные сообщения от ТУЛОРА.',
    cta: 'Понятно',
  },
];

// Answered in this run: a notice whose id could not be written stays answered until the app restarts.
const answered = new Set<string>();

/** The stored ids; a missing, non-JSON or non-array value is none, and of an array only the texts count. */
export function readSeenNoticeIds(stored: string | null): string[] {
  if (stored === null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter((id): id is string => typeof id === 'string');
}

async function readStored(): Promise<string[] | null> {
  try {
    return readSeenNoticeIds(await kvStorage.getItem(NOTICES_SEEN_KEY));
  } catch {
    return null;
  }
}

/** The ids of the notices answered on this device. */
export async function getSeenNoticeIds(): Promise<Set<string>> {
  const stored = (await readStored()) ?? [];
  return new Set([...stored, ...answered]);
}

/** Adds the id to the stored set; a storage failure keeps it answered for this run only. */
export async function markNoticeSeen(id: string): Promise<void> {
  answered.add(id);
  const stored = await readStored();
  // When the stored list cannot be read, writing now would drop the ids it holds.
  if (stored === null) return;
  const ids = new Set([...stored, ...answered]);
  try {
    await kvStorage.setItem(NOTICES_SEEN_KEY, JSON.stringify([...ids]));
  } catch {
    // Kept in memory; the next answer writes it again.
  }
}

/** The first notice of the list that this device has not answered. */
export async function nextUnseenNotice(notices: readonly Notice[] = BUILTIN_NOTICES): Promise<Notice | undefined> {
  const seen = await getSeenNoticeIds();
  return notices.find((notice) => !seen.has(notice.id));
}

/** Test helper: forget the answers of this run. */
export function resetNoticeMemory(): void {
  answered.clear();
}
