/*
 * Runs the choice of cards against a development store server that is started once and whose store
 * page offers the version last posted by offer(). Each test begins with empty storage, no
 * remembered answers and an app at 1.0.0 facing 1.1.0. shownIds dismisses card after card until
 * none is left, so it returns the sequence a user would see. Clearing the memory but not the
 * storage stands for a restart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { STORE_PAGE_URL } from '@/config/settings';
import { resetDeviceFacts, setDeviceFacts } from '@/platform/device.testing';
import { kvStorage } from '@/platform/kv-storage';
import { resetKvStorage } from '@/platform/kv-storage.testing';
import { openedUrls, resetOpenedUrls } from '@/platform/linking.testing';

import { STORE_PAGE_DEV_PATH, STORE_PAGE_PATH } from '../../dev-store/push';
import { startDevStore, type DevStore } from '../../dev-store/server';
import { NOTICES_SEEN_KEY, resetNoticeMemory } from './notices';
import { chooseNoticeCard, confirmUpdateCard, dismissNoticeCard } from './notices-flow';
import { resetUpdatePromptMemory, UPDATE_PROMPT_SEEN_KEY } from './update-prompt';

let store: DevStore;
let page: { url: string };

beforeAll(async () => {
  store = await startDevStore({ products: 20 });
  page = { url: `${store.origin}${STORE_PAGE_PATH}?id=ru.toolora.app&hl=ru` };
});

afterAll(async () => {
  await store.close();
});

beforeEach(async () => {
  resetKvStorage();
  // Answers live in module memory as well as in storage, so emptying the storage alone would leave
  // the notices of the previous test answered.
  resetNoticeMemory();
  resetUpdatePromptMemory();
  resetOpenedUrls();
  resetDeviceFacts();
  setDeviceFacts({ appVersion: '1.0.0' });
  // The server outlives the tests and one of them raises the version to 1.2.0, so it is set back
  // each time.
  await offer('1.1.0');
});

async function offer(version: string) {
  await fetch(`${store.origin}${STORE_PAGE_DEV_PATH}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Dev-Token': store.devToken }, body: JSON.stringify({ version }) });
}

async function shownIds(): Promise<string[]> {
  const ids: string[] = [];
  // Ends only because each dismissal is remembered; a card that was not would be chosen again
  // without end.
  for (let card = await chooseNoticeCard(page); card; card = await chooseNoticeCard(page)) {
    ids.push(card.notice.id);
    await dismissNoticeCard(card);
  }
  return ids;
}

describe('choosing the cards', () => {
  it('shows each unanswered notice, then the update prompt, each dismissal leading to the next', async () => {
    expect(await shownIds()).toEqual(['stock-cap-2026-11', 'push-enable-2026-11', 'update-1.1.0']);
    // The update prompt keeps its version under its own key, so its id must not appear among the
    // notices.
    expect(JSON.parse((await kvStorage.getItem(NOTICES_SEEN_KEY)) ?? '')).toEqual(['stock-cap-2026-11', 'push-enable-2026-11']);
    expect(await kvStorage.getItem(UPDATE_PROMPT_SEEN_KEY)).toBe('1.1.0');
  });

  it('after a restart only a higher store version prompts again', async () => {
    await shownIds();
    resetNoticeMemory();
    resetUpdatePromptMemory();
    expect(await shownIds()).toEqual([]);
    await offer('1.2.0');
    expect(await shownIds()).toEqual(['update-1.2.0']);
  });

  it('a damaged seen value brings both notices back, not an answered prompt', async () => {
    await shownIds();
    // Without this the ids would still count as seen from memory, and the damaged value would have
    // no effect.
    resetNoticeMemory();
    // "{" is not JSON and reads as no ids. The prompt's own key still holds 1.1.0, so no third
    // card follows.
    await kvStorage.setItem(NOTICES_SEEN_KEY, '{');
    expect(await shownIds()).toEqual(['stock-cap-2026-11', 'push-enable-2026-11']);
  });

  it('marks the update prompt as the update it is, not as a notice', async () => {
    // With both notices stored as seen, the first card chosen is the update prompt.
    await kvStorage.setItem(NOTICES_SEEN_KEY, '["stock-cap-2026-11","push-enable-2026-11"]');
    const card = await chooseNoticeCard(page);
    expect(card).toMatchObject({ isUpdate: true, notice: { id: 'update-1.1.0', cta: 'Обновить' } });
    await dismissNoticeCard(card!);
    expect(await kvStorage.getItem(NOTICES_SEEN_KEY)).toBe('["stock-cap-2026-11","push-enable-2026-11"]');
  });

  it('confirming the update prompt remembers it and opens the store page', async () => {
    await kvStorage.setItem(NOTICES_SEEN_KEY, '["stock-cap-2026-11","push-enable-2026-11"]');
    const card = await chooseNoticeCard(page);
    await confirmUpdateCard(card!);
    expect(openedUrls()).toEqual([STORE_PAGE_URL]);
    expect(await kvStorage.getItem(UPDATE_PROMPT_SEEN_KEY)).toBe('1.1.0');
  });
});
