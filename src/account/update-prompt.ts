import { STORE_PAGE_URL } from '@/config/settings';
import { deviceInfo } from '@/platform/device';
import { kvStorage } from '@/platform/kv-storage';
import { openExternalUrl } from '@/platform/linking';

import type { Notice } from './notices';

export const UPDATE_PROMPT_SEEN_KEY = 'toolora-update-prompt-seen-v1';
export const UPDATE_NOTICE_PREFIX = 'update-';

export type StorePageOptions = {
  url?: string;
  fetch?: typeof fetch;
};

// In the order they are tried; the store page's markup has used each of these forms.
const STORE_VERSION_PATTERNS: readonly RegExp[] = [
  /\[\[\["([\d.]+)"\]\]/,
  /current version.+?>([\d.]+)</i,
  /\[null,\[\[\d+,"([\d.]+)"\]\]/,
];

// Answered in this run, so a failed write does not bring the same prompt straight back.
const answered = new Set<string>();

/** The installed version from the build configuration, or "0.0.0". */
export function currentAppVersion(): string {
  return deviceInfo.facts().appVersion ?? '0.0.0';
}

/** The version published on the store page's text, or nothing. */
export function parseStoreVersion(page: string): string | undefined {
  for (const pattern of STORE_VERSION_PATTERNS) {
    const match = pattern.exec(page);
    if (match) {
      const version = (match[1] ?? '').trim();
      return version === '' ? undefined : version;
    }
  }
  return undefined;
}

/** The store's version of the app, or nothing when its page cannot be fetched or read. */
export async function fetchStoreVersion(options: StorePageOptions = {}): Promise<string | undefined> {
  try {
    const send = options.fetch ?? fetch;
    const response = await send(options.url ?? STORE_PAGE_URL, { headers: { 'User-Agent': 'Mozilla/5.0' } });
    if (response.status < 200 || response.status > 299) return undefined;
    return parseStoreVersion(await response.text());
  } catch {
    return undefined;
  }
}

function versionNumbers(version: string): number[] {
  return version
    .split(/\D+/)
    .filter((piece) => piece !== '')
    .map(Number);
}

/** True when the store's version is newer; missing positions count as 0 ("1.2" equals "1.2.0"). */
export function isRemoteVersionNewer(installed: string, store: string): boolean {
  const a = versionNumbers(installed);
  const b = versionNumbers(store);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const mine = a[i] ?? 0;
    const theirs = b[i] ?? 0;
    if (mine !== theirs) return theirs > mine;
  }
  return false;
}

export function buildUpdateNotice(version: string, current: string): Notice {
  return {
    id: `${UPDATE_NOTICE_PREFIX}${version}`,
    title: 'Доступно обновление',
    body: `В магазине уже версия ${version}, у вас ${current}. Обновите приложение, чтобы получить исправления и новые возможности.`,
    cta: 'Обновить',
  };
}

/** The version an update prompt is about: its id without the leading "update-". */
export function updateNoticeVersion(notice: Notice): string {
  return notice.id.startsWith(UPDATE_NOTICE_PREFIX) ? notice.id.slice(UPDATE_NOTICE_PREFIX.length) : notice.id;
}

async function storedAnswer(): Promise<string | null> {
  try {
    return await kvStorage.getItem(UPDATE_PROMPT_SEEN_KEY);
  } catch {
    return null;
  }
}

/** The update prompt when the store offers a newer version that has not been answered, else nothing. */
export async function getUpdateNotice(options: StorePageOptions = {}): Promise<Notice | undefined> {
  const current = currentAppVersion();
  const store = await fetchStoreVersion(options);
  if (store === undefined || !isRemoteVersionNewer(current, store)) return undefined;
  if (answered.has(store) || (await storedAnswer()) === store) return undefined;
  return buildUpdateNotice(store, current);
}

/** Remembers the answered store version; a later, newer one prompts again. */
export async function markUpdatePromptSeen(version: string): Promise<void> {
  answered.add(version);
  try {
    await kvStorage.setItem(UPDATE_PROMPT_SEEN_KEY, version);
  } catch {
    // Kept for this run.
  }
}

/** Opens the store page with the system's handler of web addresses. */
export async function openStorePage(url: string = STORE_PAGE_URL): Promise<void> {
  await openExternalUrl(url);
}

/** Test helper: forget the answers of this run. */
export function resetUpdatePromptMemory(): void {
  answered.clear();
}
