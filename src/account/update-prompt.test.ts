/*
 * Checks version comparison, store page parsing and the update prompt built from them. The first
 * two groups call pure functions with tables; the last one sends real HTTP requests to a local dev
 * store. That server is shared by the whole group, so the setup before each test puts back its
 * offered version, the stored answer, the answers of this run and the installed version 1.2.3. A
 * test then changes the offer, and passes `page` to the code under test so that the request
 * reaches the dev store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { STORE_PAGE_URL } from '@/config/settings';
import { resetDeviceFacts, setDeviceFacts } from '@/platform/device.testing';
import { kvStorage } from '@/platform/kv-storage';
import { resetKvStorage } from '@/platform/kv-storage.testing';
import { openedUrls, resetOpenedUrls } from '@/platform/linking.testing';

import { STORE_PAGE_DEV_PATH, STORE_PAGE_PATH, storePageHtml } from '../../dev-store/push';
import { startDevStore, type DevStore } from '../../dev-store/server';
import {
  currentAppVersion,
  fetchStoreVersion,
  getUpdateNotice,
  isRemoteVersionNewer,
  markUpdatePromptSeen,
  openStorePage,
  parseStoreVersion,
  resetUpdatePromptMemory,
  UPDATE_PROMPT_SEEN_KEY,
  type StorePageOptions,
} from './update-prompt';

// Digit runs are compared as numbers, position by position: "1.2.3" against "1.2.10" is decided by
// 3 < 10, where a text comparison would say the opposite. An empty store version has no numbers,
// reads as all zeros and so is not newer.
describe('isRemoteVersionNewer', () => {
  it.each<[string, string, boolean]>([
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.0', false],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['1.2.3', '1.2.10', true],
    ['1.2.10', '1.2.3', false],
    ['1.2.3', '1.2.3', false],
    ['1.2', '1.2.1', true],
    ['2.0.0', '10.0.0', true],
    ['1.02', '1.2', false],
    ['0.0.0', '0.0.1', true],
    // Pieces are the digit runs, whatever separates them.
    ['1.2.3-beta', '1.2.3', false],
    ['v1.2', '1.3', true],
    ['1.2.0', '', false],
    ['', '0.1', true],
  ])('installed %j, store %j: %s', (installed, store, expected) => {
    expect(isRemoteVersionNewer(installed, store)).toBe(expected);
  });
});

describe('parseStoreVersion', () => {
  // The order of the patterns decides, not the position in the page: "1.1.0" wins though "1.0.0"
  // stands before it. The label pattern needs at least one character between the label and the
  // ">", and its dot does not cross a line break, hence the two label rows that find nothing.
  it.each<[string, string, string | undefined]>([
    ['store data', 'x,[[["1.4.2"]],[[[34]]', '1.4.2'],
    ['an older page', '<div class="hAyfc"><div>Current Version</div><span class="htlgb"><div><span>2.0.7</span></div></span></div>', '2.0.7'],
    ['the label in capitals', 'CURRENT VERSION:<b>3.1</b>', '3.1'],
    ['the label on another line than the version', 'Current Version\n<span>3.1</span>', undefined],
    ['the label right before the version', 'Current Version>3.1<', undefined],
    ['a data row', 'data:[null,[[141,"1.9.0"]]]', '1.9.0'],
    ['store data before a data row', '[null,[[141,"1.0.0"]]] [[["1.1.0"]]', '1.1.0'],
    ['store data before the label', 'Current Version<b>9.9</b> [[["1.1.0"]]', '1.1.0'],
    ['a page without a version', '<html><body>Приложение</body></html>', undefined],
    ['letters in the version', '[[["1.4.2-beta"]]', undefined],
    ['the dev store page', storePageHtml('5.6.7'), '5.6.7'],
  ])('%s', (_, page, expected) => {
    expect(parseStoreVersion(page)).toBe(expected);
  });
});

describe('the store page', () => {
  let store: DevStore;
  let page: StorePageOptions;
  let headersSent: Headers[];

  beforeAll(async () => {
    store = await startDevStore({ products: 20 });
  });

  afterAll(async () => {
    await store.close();
  });

  beforeEach(async () => {
    resetKvStorage();
    resetUpdatePromptMemory();
    resetDeviceFacts();
    resetOpenedUrls();
    setDeviceFacts({ appVersion: '1.2.3' });
    headersSent = [];
    page = {
      url: `${store.origin}${STORE_PAGE_PATH}?id=ru.toolora.app&hl=ru`,
      // Records the headers and still sends the real request; a Headers object makes the later
      // lookup independent of letter case.
      fetch: (url, init) => {
        headersSent.push(new Headers(init?.headers));
        return fetch(url, init);
      },
    };
    // Both fields are given because the server outlives a test: a 503 or a higher version offered
    // earlier must not leak into the next one.
    await offer({ version: '1.2.3', status: 200 });
  });

  // The storage spies sit on the shared kvStorage object, so a rejecting getItem or setItem would
  // otherwise fail the tests that follow.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  async function offer(patch: { version?: string; status?: number }) {
    // The status check makes a refused change fail here, not later as a puzzling version mismatch.
    const res = await fetch(`${store.origin}${STORE_PAGE_DEV_PATH}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Dev-Token': store.devToken }, body: JSON.stringify(patch) });
    expect(res.status).toBe(200);
  }

  it('reads the offered version with a browser user agent', async () => {
    await offer({ version: '1.2.10' });
    expect(await fetchStoreVersion(page)).toBe('1.2.10');
    expect(headersSent[0]?.get('User-Agent')).toBe('Mozilla/5.0');
  });

  // A null in the last column stands for `page`, which is assigned before each test and is still
  // undefined when this table is built.
  it.each<[string, () => Promise<unknown> | void, StorePageOptions | null]>([
    ['an error status', () => offer({ status: 503 }), null],
    ['a missing page', () => undefined, { url: `${'http'}://127.0.0.1:1/nothing` }],
    ['a page without a version', () => undefined, { fetch: async () => new Response('<html>нет</html>') }],
    ['a failing request', () => undefined, { fetch: () => Promise.reject(new TypeError('Network request failed')) }],
  ])('gives nothing for %s', async (_, arrange, options) => {
    await arrange();
    expect(await fetchStoreVersion(options ?? page)).toBeUndefined();
    expect(await getUpdateNotice(options ?? page)).toBeUndefined();
  });

  it('prompts for a newer store version with its texts', async () => {
    await offer({ version: '1.2.10' });
    expect(await getUpdateNotice(page)).toEqual({
      id: 'update-1.2.10',
      title: 'Доступно обновление',
      body: 'В магазине уже версия 1.2.10, у вас 1.2.3. Обновите приложение, чтобы получить исправления и новые возможности.',
      cta: 'Обновить',
    });
  });

  // "1.2" reads as 1.2.0 and is older than 1.2.3; "1.1.99" is settled at the second position, 1 <
  // 2, before 99 is looked at.
  it.each([['1.2.3'], ['1.2.3.0'], ['1.2'], ['1.1.99']])('does not prompt for store version %s against 1.2.3', async (version) => {
    await offer({ version });
    expect(await getUpdateNotice(page)).toBeUndefined();
  });

  it('compares against 0.0.0 when the build has no version', async () => {
    setDeviceFacts({ appVersion: null });
    expect(currentAppVersion()).toBe('0.0.0');
    await offer({ version: '0.1' });
    expect((await getUpdateNotice(page))?.body).toContain('у вас 0.0.0');
  });

  it('an answered version does not prompt again, a higher one does', async () => {
    await offer({ version: '1.3.0' });
    await markUpdatePromptSeen('1.3.0');
    expect(await kvStorage.getItem(UPDATE_PROMPT_SEEN_KEY)).toBe('1.3.0');
    // Clears the answers held in memory, so the next check can pass only through the stored value.
    resetUpdatePromptMemory();
    expect(await getUpdateNotice(page)).toBeUndefined();
    await offer({ version: '1.4.0' });
    expect((await getUpdateNotice(page))?.id).toBe('update-1.4.0');
  });

  it('counts a failing read of the answer as no answer', async () => {
    await offer({ version: '1.3.0' });
    // Written straight to storage, so the in-memory set does not know the answer and the failing
    // read decides.
    await kvStorage.setItem(UPDATE_PROMPT_SEEN_KEY, '1.3.0');
    vi.spyOn(kvStorage, 'getItem').mockRejectedValue(new Error('storage locked'));
    expect((await getUpdateNotice(page))?.id).toBe('update-1.3.0');
  });

  // The version enters the in-memory set before the write is tried, so the rejected write is
  // swallowed and the prompt stays away until that set is cleared.
  it('an answer that could not be written still holds for this run', async () => {
    await offer({ version: '1.3.0' });
    vi.spyOn(kvStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    await expect(markUpdatePromptSeen('1.3.0')).resolves.toBeUndefined();
    expect(await getUpdateNotice(page)).toBeUndefined();
  });

  it('opens the store page with the system', async () => {
    await openStorePage();
    expect(openedUrls()).toEqual([STORE_PAGE_URL]);
    expect(new URL(STORE_PAGE_URL).searchParams.get('hl')).toBe('ru');
    expect(new URL(STORE_PAGE_URL).searchParams.get('id')).toBeTruthy();
  });
});
