/*
 * Checks the thumbnail naming rules as pure functions, then runs the offline store against
 * in-memory files. A typical store test puts thumbnail files and an index in place, imports a
 * fresh store, hydrates it, and compares the map or the lookups with what was on disk. The files
 * must be written before hydration, because a loaded map is not read again. File contents and
 * injected faults are shared by the whole file and reset before each test, while the store's own
 * state is renewed by re-importing it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { STORE_SITE_DOMAIN } from '@/config/settings';
import { files } from '@/platform/files';
import { resetFiles, setFilesFault } from '@/platform/files.testing';

import { normalizePhotoKey, thumbFileName, thumbIndexEntries, thumbLocalUri, thumbRemoteUrl } from './thumbs';

const ROOT = 'file:///documents/offline-catalog/';
const THUMBS = `${ROOT}thumbs/`;

/**
 * The map, epoch, listeners and pending load are module-level variables, so only a cleared module
 * registry gives a store that has loaded nothing. Calling this twice in one test acts as an app
 * restart over the same files.
 */
async function start() {
  vi.resetModules();
  return import('./offline-store');
}

/**
 * Takes the finished file name, not the key, and escapes it the way thumbLocalUri does. The single
 * byte is enough, since loading tests presence and never reads the picture.
 */
async function putThumb(name: string): Promise<void> {
  await files.makeDirectory(THUMBS);
  await files.writeBytes(`${THUMBS}${encodeURIComponent(name)}`, new Uint8Array([1]));
}

/**
 * A string is written untouched so that a test can store broken JSON; other values are serialised.
 */
async function putIndex(index: unknown): Promise<void> {
  await files.makeDirectory(THUMBS);
  await files.writeText(`${ROOT}thumbs-index.json`, typeof index === 'string' ? index : JSON.stringify(index));
}

beforeEach(() => {
  resetFiles();
});

describe('photo keys and thumbnail names', () => {
  // Each prefix is stripped at most once, so photos/photos/a.jpg keeps one "photos/" as a real
  // folder. A reference with nothing after its prefixes yields the empty key, which the loader
  // skips.
  it.each([
    ['/api-backend/photos/thumb/a/b.jpg', 'a/b.jpg'],
    ['photos/thumb/a/b.jpg', 'a/b.jpg'],
    ['thumb/a/b.jpg', 'a/b.jpg'],
    ['a/b.jpg', 'a/b.jpg'],
    ['///photos//a.jpg', 'a.jpg'],
    ['photos/photos/a.jpg', 'photos/a.jpg'],
    ['api-backend/a.jpg', 'api-backend/a.jpg'],
    ['thumb/thumb/a.jpg', 'thumb/a.jpg'],
    ['/', ''],
    ['photos/', ''],
  ])('%s has the key %s', (reference, key) => {
    expect(normalizePhotoKey(reference)).toBe(key);
  });

  // Both slash kinds become two underscores, which keeps the directory flat, and ".webp" is added
  // after the existing extension rather than replacing it.
  it.each([
    ['a/b.jpg', 'a__b.jpg.webp'],
    ['a\\b/c.png', 'a__b__c.png.webp'],
    ['x.png', 'x.png.webp'],
  ])('the key %s has the file name %s', (key, name) => {
    expect(thumbFileName(key)).toBe(name);
  });

  // In the third row "%" itself becomes "%25", so decoding the address once gives back the literal
  // text "%2e%2e%2f" and not a step up to the parent directory.
  it.each([
    ['a/b.jpg', `${THUMBS}a__b.jpg.webp`],
    ['дрель 1#?.jpg', `${THUMBS}${encodeURIComponent('дрель 1#?.jpg.webp')}`],
    ['%2e%2e%2fmeta.json', `${THUMBS}%252e%252e%252fmeta.json.webp`],
  ])('the key %s lives at %s, inside "thumbs/"', (key, uri) => {
    expect(thumbLocalUri(key)).toBe(uri);
  });

  // The key is split on "/" before escaping, so the slashes remain separators; "a//b c" gives the
  // segments "a", "" and "b c", and the empty one is filtered out.
  it('escapes each segment of the remote address and drops empty ones', () => {
    expect(thumbRemoteUrl('a//b c/Дрель.jpg', 'https://api.example/api-backend')).toBe(
      'https://api.example/api-backend/photos/thumb/a/b%20c/%D0%94%D1%80%D0%B5%D0%BB%D1%8C.jpg?w=320',
    );
  });

  // Arrays and null also have typeof "object", so they need checks of their own before
  // Object.entries.
  it.each([['[1,2]'], ['null'], ['"text"'], ['5']])('an index file holding %s has no entries', (json) => {
    expect(thumbIndexEntries(JSON.parse(json))).toEqual([]);
  });
});

describe('hydrateOfflineThumbs', () => {
  it('keeps the entries whose file is there, in either index form, and drops the rest', async () => {
    await putThumb('a__b.jpg.webp');
    await putThumb('c.png.webp');
    await putThumb('photos__d.png.webp');
    await files.makeDirectory('file:///old/thumbs/');
    await files.writeBytes('file:///old/thumbs/legacy.webp', new Uint8Array([1]));
    // An entry whose value equals thumbFileName of its key keeps that key as it stands; otherwise
    // the key is normalised, so photos/c.png becomes c.png and its value "whatever" is ignored.
    // "/" normalises to the empty key and is skipped. A value starting with "file:" is tried only
    // when "thumbs/" lacks the file, which keeps legacy.jpg and drops legacy-gone.jpg.
    await putIndex({
      'a/b.jpg': 'a__b.jpg.webp',
      'photos/c.png': 'whatever',
      // Written for the key of the reference photos/photos/d.png; its own name must not be stripped again.
      'photos/d.png': 'photos__d.png.webp',
      'deleted.jpg': 'deleted.jpg.webp',
      'legacy.jpg': 'file:///old/thumbs/legacy.webp',
      'legacy-gone.jpg': 'file:///old/thumbs/gone.webp',
      '/': 'x.webp',
      'number.jpg': 5,
    });
    const store = await start();
    const map = await store.hydrateOfflineThumbs();
    expect(Object.fromEntries(map)).toEqual({
      'a/b.jpg': `${THUMBS}a__b.jpg.webp`,
      'c.png': `${THUMBS}c.png.webp`,
      'photos/d.png': `${THUMBS}photos__d.png.webp`,
      'legacy.jpg': 'file:///old/thumbs/legacy.webp',
    });
  });

  it('prefers the file in "thumbs/" over an older full address', async () => {
    await putThumb('k.jpg.webp');
    await files.makeDirectory('file:///old/');
    await files.writeBytes('file:///old/k.webp', new Uint8Array([1]));
    // Both files exist, so the result depends on order: the loader looks in "thumbs/" first and
    // reaches the stored address only on a miss.
    await putIndex({ 'k.jpg': 'file:///old/k.webp' });
    const store = await start();
    expect((await store.hydrateOfflineThumbs()).get('k.jpg')).toBe(`${THUMBS}k.jpg.webp`);
  });

  it.each([['{"a.jpg":'], ['[]'], ['"a.jpg"'], ['']])('loads an empty map from a damaged index %s', async (text) => {
    // The thumbnail is present, so the empty map can only come from the unusable index, not from a
    // missing file.
    await putThumb('a.jpg.webp');
    await putIndex(text);
    const store = await start();
    expect((await store.hydrateOfflineThumbs()).size).toBe(0);
  });

  it('tests each file on its own when the directory cannot be listed, a failing test counting as missing', async () => {
    await putThumb('a.jpg.webp');
    await putThumb('b.jpg.webp');
    await putIndex({ 'a.jpg': 'a.jpg.webp', 'b.jpg': 'b.jpg.webp' });
    // A failed listing sends the loader to one existence test per entry. The test for b.jpg fails
    // as well, and that must drop b.jpg alone instead of rejecting the whole load.
    setFilesFault((op, uri) => (op === 'list' || (op === 'exists' && uri.includes('b.jpg')) ? 'fail' : undefined));
    const store = await start();
    expect([...(await store.hydrateOfflineThumbs()).keys()]).toEqual(['a.jpg']);
  });

  it('creates the directories and loads once', async () => {
    const store = await start();
    const first = await store.hydrateOfflineThumbs();
    expect(await files.exists(THUMBS)).toBe(true);
    await putThumb('late.jpg.webp');
    await putIndex({ 'late.jpg': 'late.jpg.webp' });
    // The same Map object comes back, so the file and index written after the first load go
    // unseen.
    expect(await store.hydrateOfflineThumbs()).toBe(first);
    expect(first.size).toBe(0);
  });
});

describe('thumbnail lookups and the epoch', () => {
  it('answer null until the map is loaded, then by canonical key', async () => {
    await putThumb('a__b.jpg.webp');
    await putIndex({ 'a/b.jpg': 'a__b.jpg.webp' });
    const store = await start();
    expect(store.getOfflineThumbUri('photos/a/b.jpg')).toBeNull();
    await store.hydrateOfflineThumbs();
    expect(store.getOfflineThumbUri('/api-backend/photos/thumb/a/b.jpg')).toBe(`${THUMBS}a__b.jpg.webp`);
    expect(store.getOfflineThumbUri('photos/other.jpg')).toBeNull();
    expect(store.getOfflineThumbUri('')).toBeNull();
    expect(store.getOfflineThumbUri(null)).toBeNull();
  });

  it('picture addresses look up the key they derived, without stripping a doubled prefix a second time', async () => {
    await putThumb('photos__a.jpg.webp');
    await putThumb('a.jpg.webp');
    await putIndex({ 'photos/a.jpg': 'photos__a.jpg.webp', 'a.jpg': 'a.jpg.webp' });
    const store = await start();
    // Imported after start() so that it comes from the same module registry as the store, which
    // registers its lookup with this module when it is evaluated. A copy loaded before the reset
    // would have no link to this store.
    const { getImageUrl } = await import('@/catalog/images');
    await store.hydrateOfflineThumbs();
    // The derived key is photos/a.jpg. Normalising it again would give a.jpg, which also has a
    // thumbnail here, so a second strip would show the wrong picture rather than none.
    expect(getImageUrl('photos/photos/a.jpg')).toBe(`${THUMBS}photos__a.jpg.webp`);
    expect(getImageUrl(`https://${STORE_SITE_DOMAIN}/photos/photos/photos/a.jpg`)).toBe(`${THUMBS}photos__a.jpg.webp`);
    expect(getImageUrl('photos/a.jpg')).toBe(`${THUMBS}a.jpg.webp`);
  });

  it('raise the epoch and tell each listener at a load, a persist and a clear, and not at a repeated load', async () => {
    const store = await start();
    const heard = vi.fn();
    const unsubscribe = store.subscribeOfflineThumbs(heard);
    const epochs = [store.getOfflineThumbEpoch()];
    await store.hydrateOfflineThumbs();
    epochs.push(store.getOfflineThumbEpoch());
    await store.hydrateOfflineThumbs();
    epochs.push(store.getOfflineThumbEpoch());
    await store.persistOfflineThumbs();
    epochs.push(store.getOfflineThumbEpoch());
    await store.clearOfflineCatalog();
    epochs.push(store.getOfflineThumbEpoch());
    // Load gives 1, the repeated load stays at 1, persist gives 2 and clear gives 3. Persisting
    // raises the epoch even for an empty map, as long as the index was written.
    expect(epochs).toEqual([0, 1, 1, 2, 3]);
    expect(heard).toHaveBeenCalledTimes(3);
    expect(heard.mock.calls.every((args) => args.length === 0)).toBe(true);
    unsubscribe();
    // The clear left the map unloaded, so this really loads and raises the epoch again; the count
    // stays at 3 because the listener is gone.
    await store.hydrateOfflineThumbs();
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('still tell the other listeners when one of them throws', async () => {
    const store = await start();
    const after = vi.fn();
    store.subscribeOfflineThumbs(() => {
      throw new Error('view failed');
    });
    store.subscribeOfflineThumbs(after);
    // The store rethrows a listener's error in a microtask, outside any promise a caller could
    // await, so it arrives as an uncaught exception. The handler must be in place before the load
    // triggers it.
    const surfaced = new Promise((resolve) => process.once('uncaughtException', resolve));
    await store.hydrateOfflineThumbs();
    expect(after).toHaveBeenCalledTimes(1);
    expect(await surfaced).toMatchObject({ message: 'view failed' });
  });

  it('after clearing answer null for every key until the next load', async () => {
    await putThumb('a.jpg.webp');
    await putIndex({ 'a.jpg': 'a.jpg.webp' });
    const store = await start();
    await store.hydrateOfflineThumbs();
    expect(store.getOfflineThumbUri('a.jpg')).not.toBeNull();
    await store.clearOfflineCatalog();
    expect(store.getOfflineThumbUri('a.jpg')).toBeNull();
    // Null means not loaded, whereas a loaded map without thumbnails would answer 0.
    expect(store.getOfflineThumbCount()).toBeNull();
    expect((await store.hydrateOfflineThumbs()).size).toBe(0);
  });

  it('ignore a load that a clear overtook', async () => {
    await putThumb('a.jpg.webp');
    await putIndex({ 'a.jpg': 'a.jpg.webp' });
    const store = await start();
    // Deliberately not awaited, so the clear runs while the load is in progress. The load compares
    // the map version and file generation it started with against the current ones, and on a
    // mismatch leaves the map unset.
    const loading = store.hydrateOfflineThumbs();
    await store.clearOfflineCatalog();
    await loading;
    expect(store.getOfflineThumbUri('a.jpg')).toBeNull();
  });
});

describe('adding and persisting thumbnails', () => {
  it('writes every key with its file name, keeping older full addresses that still work', async () => {
    await files.makeDirectory('file:///old/');
    await files.writeBytes('file:///old/legacy.webp', new Uint8Array([1]));
    await putIndex({ 'legacy.jpg': 'file:///old/legacy.webp' });
    const store = await start();
    await store.hydrateOfflineThumbs();
    // The file goes in first because addOfflineThumb maps the key without testing that the file
    // exists.
    await files.writeBytes(store.thumbLocalUri('new/one.jpg'), new Uint8Array([2]));
    await store.addOfflineThumb('new/one.jpg');
    expect(store.hasOfflineThumb('new/one.jpg')).toBe(true);
    await store.persistOfflineThumbs();
    // Only the key found through its older address keeps a full address; the other is stored as a
    // bare name, and its address is rebuilt from the directory at load.
    expect(JSON.parse(await files.readText(`${ROOT}thumbs-index.json`))).toEqual({
      'legacy.jpg': 'file:///old/legacy.webp',
      'new/one.jpg': 'new__one.jpg.webp',
    });

    const restarted = await start();
    expect(Object.fromEntries(await restarted.hydrateOfflineThumbs())).toEqual({
      'legacy.jpg': 'file:///old/legacy.webp',
      'new/one.jpg': `${THUMBS}new__one.jpg.webp`,
    });
  });

  it('does nothing while the map is not loaded', async () => {
    const store = await start();
    // With no map, both calls return before touching anything, so an index already on disk could
    // not be overwritten by an empty one.
    await store.addOfflineThumb('a.jpg');
    await store.persistOfflineThumbs();
    expect(store.getOfflineThumbUri('a.jpg')).toBeNull();
    expect(await files.exists(`${ROOT}thumbs-index.json`)).toBe(false);
  });
});
