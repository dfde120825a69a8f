import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { getImageUrl } from '@/catalog/images';
import { DEFAULT_HERO } from '@/api/records';

import { heroBeforeData, prefetchHomeHero } from './prefetch-home-hero';

const PREFIX = 'https://api.test/api-backend/api';

function reply(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

function run(fetchImpl: (url: string, init?: RequestInit) => Promise<Response>, prefetch = vi.fn(async () => true)) {
  const fetchSpy = vi.fn(fetchImpl);
  const done = prefetchHomeHero({ fetch: fetchSpy as unknown as typeof fetch, prefetchImage: prefetch, apiPrefix: PREFIX });
  return { done, fetchSpy, prefetch };
}

const defaultUrl = () => getImageUrl(DEFAULT_HERO.imagePath ?? null, 800, true);

describe('prefetchHomeHero', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks the hero settings directly and loads its picture at full size', async () => {
    const { done, fetchSpy, prefetch } = run(async () => reply(200, { title: 'x', imagePath: '  banners/hero.jpg ' }));
    await done;
    expect(fetchSpy).toHaveBeenCalledWith(`${PREFIX}/settings/hero`, expect.objectContaining({ signal: expect.any(AbortSignal) }));
    expect(prefetch).toHaveBeenCalledWith(getImageUrl('banners/hero.jpg', 800, true));
    // Until the hero data is in the cache the home screen draws the picture just warmed.
    expect(heroBeforeData()).toEqual({ ...DEFAULT_HERO, imagePath: 'banners/hero.jpg' });
  });

  it.each([
    ['a blank picture', async () => reply(200, { title: 'x', imagePath: '   ' })],
    ['a server error', async () => reply(502, '<html>bad gateway</html>')],
    ['a body that is no JSON', async () => reply(200, 'not json')],
    ['a transport failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('falls back to the built-in hero picture on %s', async (_name, answer) => {
    await run(async () => reply(200, { imagePath: 'banners/earlier.jpg' })).done;
    const { done, prefetch } = run(answer);
    await done;
    expect(prefetch).toHaveBeenCalledWith(defaultUrl());
    expect(heroBeforeData()).toEqual(DEFAULT_HERO);
  });

  it.each<[string, () => Promise<Response>, unknown[]]>([
    ['a 2xx JSON reply', async () => reply(200, { title: 'x', imagePath: 'banners/hero.jpg' }), [{ title: 'x', imagePath: 'banners/hero.jpg' }]],
    ['a server error', async () => reply(502, { message: 'bad gateway' }), []],
    ['a body that is no JSON', async () => reply(200, 'not json'), []],
  ])('hands on the reply body for %s only when it is 2xx JSON', async (_name, answer, expected) => {
    const bodies: unknown[] = [];
    const prefetch = vi.fn(async () => true);
    await prefetchHomeHero({ fetch: answer as unknown as typeof fetch, prefetchImage: prefetch, apiPrefix: PREFIX, onReply: (b) => bodies.push(b) });
    expect(bodies).toEqual(expected);
  });

  it('gives up on a silent server after 3000 ms and still loads the default picture', async () => {
    const { done, prefetch } = run(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    await vi.advanceTimersByTimeAsync(2999);
    expect(prefetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(prefetch).toHaveBeenCalledWith(defaultUrl());
  });

  it('stops waiting for a picture that takes longer than 3000 ms, and survives a failing one', async () => {
    const hanging = run(async () => reply(200, {}), vi.fn(() => new Promise<boolean>(() => undefined)));
    let finished = false;
    void hanging.done.then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(3000);
    expect(finished).toBe(true);

    const failing = run(async () => reply(200, {}), vi.fn(async () => Promise.reject(new Error('decode'))));
    await expect(failing.done).resolves.toBeUndefined();
  });
});
