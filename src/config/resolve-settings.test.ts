/*
 * Pins down how the settings are built from build-time variables and which address texts count as
 * hidden. The cases concentrate on the edges: trailing slashes, empty values, hosts that merely
 * resemble a local one, and spelling variants of place names.
 */
import { describe, expect, it } from 'vitest';

import { containsHiddenRegionalReference, resolveSettings } from './resolve-settings';

describe('resolveSettings', () => {
  it.each([
    ['http://shop.test/api-backend/', 'http://shop.test/api-backend'],
    ['http://shop.test/api-backend//', 'http://shop.test/api-backend/'],
  ])('removes one trailing slash from %s', (given, origin) => {
    const s = resolveSettings({ API_ORIGIN: given }, { release: true });
    expect(s.API_ORIGIN).toBe(origin);
    // The prefix is built from the trimmed origin, so a slash left over from a double one stays in
    // it.
    expect(s.API_PREFIX).toBe(`${origin}/api`);
  });

  it('falls back to the defaults for empty values', () => {
    // A lone slash is empty once its slash is removed, so it takes the default just like an empty
    // string.
    const s = resolveSettings({ API_ORIGIN: '', PUSH_API_URL: '/', MATCH_API_URL: '' }, { release: true });
    expect(s.API_ORIGIN).toMatch(/^https:\/\/.+\/api-backend$/);
    expect(s.PUSH_API_URL).toBe(`${s.SITE_ORIGIN}/api/push`);
    expect(s.MATCH_API_URL).toBe(`${s.SITE_ORIGIN}/api/match`);
    expect(s.OWN_LINK_HOSTS.has(new URL(s.API_ORIGIN).hostname)).toBe(true);
  });

  // The last two rows begin like local hosts but continue with more characters, so they must pass.
  it.each([
    ['localhost:8080', true],
    ['LOCALHOST', true],
    ['https://127.0.0.1:9000/api-backend', true],
    ['http://localhost/', true],
    ['http://localhost.shop.test/api-backend', false],
    ['http://127.0.0.10/api-backend', false],
  ])('local-origin guard for %s in a release build: %s', (origin, stops) => {
    const run = () => resolveSettings({ API_ORIGIN: origin }, { release: true });
    if (stops) expect(run).toThrow(/^Release build API_ORIGIN is local \(/);
    else expect(run).not.toThrow();
    // The same origins are accepted outside a release build.
    expect(() => resolveSettings({ API_ORIGIN: origin }, { release: false })).not.toThrow();
  });
});

describe('containsHiddenRegionalReference', () => {
  // Matching works on parts of words: 'Исаким' is hidden because it contains 'саки'.
  it.each([
    ['Республика КРЫМ, ул. Ленина 1', true],
    ['г. СИМФЕРОПОЛЬ', true],
    ['пгт Щелкино', true],
    ['пгт Щёлкино', true],
    ['г. Красногорск', false],
    ['Красногвардейск', true],
    ['Красногрвардейск', true],
    ['Исаким', true],
    ['г. Тула, ул. Советская 5', false],
  ])('%s → %s', (text, hidden) => {
    expect(containsHiddenRegionalReference(text)).toBe(hidden);
  });
});
