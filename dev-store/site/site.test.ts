import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LEGAL_DOCUMENT_TITLES, legalNavigation, type LegalPolicy } from '@/account/legal';

import { startDevStore, type DevStore } from '../server';
import { DEMO_MARK, OUTSIDE_LINK } from './pages';

describe('store site legal pages', () => {
  let store: DevStore;
  beforeAll(async () => {
    store = await startDevStore();
  });
  afterAll(() => store.close());

  const get = async (path: string) => {
    const res = await fetch(`${store.origin}${path}`);
    return { status: res.status, type: res.headers.get('content-type'), html: await res.text() };
  };

  it.each(Object.entries(LEGAL_DOCUMENT_TITLES))('serves %s as a Russian demo page with the app\'s title', async (slug, title) => {
    const page = await get(`/legal/${slug}`);
    expect(page.status).toBe(200);
    expect(page.type).toBe('text/html; charset=utf-8');
    expect(page.html).toContain('<html lang="ru">');
    expect(page.html).toContain(`<h1>${title}</h1>`);
    expect(page.html).toContain(DEMO_MARK);
  });

  it('links the other documents on the site and one outside site, which the app sends out of its view', async () => {
    const { html } = await get('/legal/personal');
    const links = [...html.matchAll(/href="([^"]+)"/g)].map((m) => new URL(m[1] as string, `${store.origin}/legal/personal`).href);
    const policy: LegalPolicy = { temporaryProfile: false, siteOrigin: store.origin, legalBaseUrl: 'https://bravik.example' };
    const outside = links.filter((url) => legalNavigation(url, policy) === 'system');
    expect(outside).toEqual([OUTSIDE_LINK]);
    expect(links.filter((url) => url.startsWith(`${store.origin}/legal/`))).toHaveLength(4);
    for (const url of links.filter((u) => u !== OUTSIDE_LINK)) expect((await fetch(url)).status).toBe(200);
  });

  it.each(['/legal/privacy', '/legal/toString', '/legal/__proto__'])('answers %s with a not-found page', async (path) => {
    const page = await get(path);
    expect(page.status).toBe(404);
    expect(page.html).toContain('<h1>Документ не найден</h1>');
  });
});
