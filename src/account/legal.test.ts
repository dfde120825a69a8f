/*
 * Checks the built-in legal pages and the rules for where a legal address may open. The pages are
 * tested by reading their HTML back with regular expressions: sectionsOf and operatorSection turn
 * a page into plain data, which is compared with tables of expected shapes. The last block runs
 * the source, whitelist and navigation functions under two policies passed in by hand, so the
 * configured LEGAL_POLICY plays no part there. The tests share only constants and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';

import {
  getTemporaryLegalHtml,
  isLegalSlug,
  LEGAL_DOCUMENT_LINKS,
  LEGAL_DOCUMENT_TITLES,
  LEGAL_OPERATOR,
  legalDocumentSource,
  legalNavigation,
  legalOriginWhitelist,
  type LegalPolicy,
  type LegalSlug,
} from './legal';
import { escapeHtml } from './legal-html';

/**
 * Taken from the titles, so a document added there runs through the whole-page, card and escaping
 * tests by itself; the table of section shapes has to be extended by hand.
 */
const SLUGS = Object.keys(LEGAL_DOCUMENT_TITLES) as LegalSlug[];

/**
 * In page order: the card's labels are compared with this list as a whole, so adding, dropping or
 * moving a row of the card needs the same change here.
 */
const OPERATOR_LABELS = [
  'Полное название EN',
  'Краткое название EN',
  'Название RU',
  'Название AM',
  'Торговое название',
  'Страна регистрации',
  'Дата регистрации',
  'Форма и срок деятельности',
  'Регистрационный номер',
  'ИНН / TIN / ՀՎՀՀ',
  'Unique Identification Code',
  'Юридический адрес',
  'Директор',
  'Учредитель',
  'Количество сотрудников',
  'Основной вид деятельности',
  'Сайт',
  'Корпоративная почта',
  'Телефон',
  'Банк',
  'D-U-N-S',
  'Apple Developer',
];

/**
 * `lists` holds the number of items of each list, so a section with one list of six items has
 * `lists: [6]`.
 */
type SectionShape = { heading: string; paragraphs: string[]; lists: number[] };

/** The document's own sections (the operator card apart), read back from the page. */
function sectionsOf(html: string): SectionShape[] {
  // The pattern wants a bare `<section>`, which is what leaves out the operator card with its
  // class attribute. The lazy match stops at the first closing tag, so sections must not be
  // nested. A missing heading becomes '' and fails in the assertions instead of throwing here.
  return [...html.matchAll(/<section>([\s\S]*?)<\/section>/g)].map(([, body = '']) => ({
    heading: /<h2>([\s\S]*?)<\/h2>/.exec(body)?.[1] ?? '',
    paragraphs: [...body.matchAll(/<p>([\s\S]*?)<\/p>/g)].map((m) => m[1] ?? ''),
    lists: [...body.matchAll(/<ul>([\s\S]*?)<\/ul>/g)].map((m) => [...(m[1] ?? '').matchAll(/<li>/g)].length),
  }));
}

function operatorSection(html: string): string {
  return /<section class="operator">([\s\S]*?)<\/section>/.exec(html)?.[1] ?? '';
}

describe('document slugs', () => {
  // "toString" and "__proto__" are inherited by ordinary objects, so a plain lookup in the titles
  // would accept them. The array ['personal'] turns into the text "personal" when used as a key,
  // so the type has to be checked as well.
  it.each([
    ['user-agreement', true],
    ['security', true],
    ['Personal', false],
    ['', false],
    ['toString', false],
    ['__proto__', false],
    [undefined, false],
    [['personal'], false],
  ])('%j is a document: %s', (value, expected) => {
    expect(isLegalSlug(value)).toBe(expected);
  });

  it('links every document once', () => {
    // Both sides are sorted because the order of the links is free; a missing or repeated slug
    // still makes the arrays differ.
    expect(LEGAL_DOCUMENT_LINKS.map((l) => l.slug).sort()).toEqual([...SLUGS].sort());
  });
});

describe('built-in pages', () => {
  // slug, numbered headings, section count, [section, items] of each list, [section, paragraph] of the mail link
  it.each([
    ['user-agreement', true, 5, [], [4, 0]],
    ['personal', true, 6, [[0, 4]], [4, 0]],
    ['consent-pd', false, 3, [], [2, 0]],
    ['consent-third-parties', false, 2, [[0, 6]], [1, 1]],
    ['security', false, 3, [[0, 6]], [1, 0]],
  ] as const)('%s: numbered %s, %i sections, lists %j, mail link at %j', (slug, numbered, count, lists, mail) => {
    const sections = sectionsOf(getTemporaryLegalHtml(slug));
    expect(sections).toHaveLength(count);
    sections.forEach((section, i) => {
      // Numbers count from 1 while `i` counts from 0: the third heading of a numbered document
      // starts with "3. ". In an unnumbered document no heading may start with its own number.
      expect(section.heading.startsWith(`${i + 1}. `)).toBe(numbered);
      // "1. " alone is three characters long, so a numbered heading must have text after the
      // number.
      expect(section.heading.length).toBeGreaterThan(numbered ? 3 : 0);
    });
    // One pair per list, with the section counted from 0: a list of six items in the first section
    // gives [0, 6].
    const found = sections.flatMap((s, i) => s.lists.map((items) => [i, items]));
    expect(found).toEqual(lists);
    // Pairs of section and paragraph, both from 0: [1, 1] is the second paragraph of the second
    // section. The comparison below allows exactly one such paragraph outside the operator card.
    const withMail = sections.flatMap((s, i) => s.paragraphs.flatMap((p, j) => (p.includes('href="mailto:') ? [[i, j]] : [])));
    expect(withMail).toEqual([mail]);
    // Documents without lists have one paragraph per section.
    if (lists.length === 0) for (const s of sections) expect(s.paragraphs).toHaveLength(1);
  });

  it.each(SLUGS)('%s is a whole Russian page: title, temporary edition, operator named before the sections', (slug) => {
    const html = getTemporaryLegalHtml(slug);
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain('<html lang="ru">');
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">');
    expect(html).toMatch(/main\{[^}]*max-width:760px/);
    expect(html).toMatch(/\.operator\{[^}]*border:1px solid/);
    expect([...html.matchAll(/<h1>([\s\S]*?)<\/h1>/g)].map((m) => m[1])).toEqual([escapeHtml(LEGAL_DOCUMENT_TITLES[slug])]);
    // Cutting at the closing title tag lets the next pattern anchor with ^, so nothing can slip in
    // between title, notice, introduction and first section.
    const body = html.slice(html.indexOf('</h1>'));
    expect(body).toMatch(/^<\/h1>\n<p class="notice">Временная редакция от [^<]+\d{4} г\.<\/p>\n<p>[^<]+<\/p>\n<section>/);
    // The notice paragraph has a class, so the first bare `<p>` is the introduction.
    const intro = /<p>([^<]+)<\/p>/.exec(body)?.[1] ?? '';
    expect(intro).toContain(escapeHtml(LEGAL_OPERATOR.nameRu));
    expect(intro).toContain('ТУЛОРА');
  });

  it('ends every page with the same operator card, whose site, mail and phone are links', () => {
    const cards = SLUGS.map((slug) => {
      const html = getTemporaryLegalHtml(slug);
      expect(html.indexOf('<section class="operator">')).toBeGreaterThan(html.lastIndexOf('<section>'));
      // From the card's closing tag to the end the text must match exactly, so no content can
      // follow the card.
      expect(html.slice(html.indexOf('</section>', html.indexOf('<section class="operator">')))).toBe('</section>\n</main>\n</body>\n</html>');
      return operatorSection(html);
    });
    expect(new Set(cards).size).toBe(1);
    const card = cards[0] as string;
    expect(card).toContain('<h2>Оператор и владелец сервиса</h2>');
    expect([...card.matchAll(/<dt>([\s\S]*?)<\/dt>/g)].map((m) => m[1])).toEqual(OPERATOR_LABELS.map(escapeHtml));
    // Catches only rows whose value begins with a link, so the comparison also fails if a further
    // row becomes one.
    const links = [...card.matchAll(/<dt>([^<]*)<\/dt><dd><a href="([^"]+)">/g)].map((m) => [m[1], m[2]]);
    expect(links).toEqual([
      ['Сайт', LEGAL_OPERATOR.site],
      ['Корпоративная почта', `mailto:${LEGAL_OPERATOR.email}`],
      ['Телефон', `tel:${LEGAL_OPERATOR.phoneUri}`],
    ]);
  });

  it('escapes text that would otherwise be read as markup', () => {
    // The ampersand must be replaced before the other characters; done later, it would turn "&lt;"
    // into "&amp;lt;".
    expect(escapeHtml(`ООО «A&B» <b>"x"</b> 'y'`)).toBe('ООО «A&amp;B» &lt;b&gt;&quot;x&quot;&lt;/b&gt; &#39;y&#39;');
    for (const slug of SLUGS) {
      const text = getTemporaryLegalHtml(slug).replace(/<style>[\s\S]*?<\/style>/, '');
      // With the tags and the doctype removed, an angle bracket that remains comes from text that
      // was not escaped.
      expect(text.replace(/<[!/]?[a-z][^>]*>/gi, '')).not.toMatch(/[<>]/);
    }
  });
});

const ON: LegalPolicy = { temporaryProfile: true, siteOrigin: 'https://toolora.example', legalBaseUrl: 'https://bravik.example' };
const OFF: LegalPolicy = { ...ON, temporaryProfile: false };
const POLICIES = { on: ON, off: OFF };

describe('document source and allowed addresses', () => {
  it('shows the built-in page on the operator base with the profile on, and the site page with it off', () => {
    expect(legalDocumentSource('consent-pd', ON)).toEqual({ html: getTemporaryLegalHtml('consent-pd'), baseUrl: 'https://bravik.example' });
    expect(legalDocumentSource('personal', OFF)).toEqual({ uri: 'https://toolora.example/legal/personal' });
    expect(legalOriginWhitelist(ON)).toEqual(['https://*', 'mailto:*', 'tel:*']);
    expect(legalOriginWhitelist(OFF)).toEqual(['https://toolora.example']);
  });

  it.each([
    ['on', 'https://bravik.example/', 'view'],
    ['on', 'https://any-site.example/page?x=1', 'view'],
    ['on', 'about:blank', 'view'],
    ['on', 'http://bravik.example/', 'system'],
    ['on', 'mailto:legal@bravik.example', 'system'],
    ['on', 'tel:+37410000000', 'system'],
    ['on', 'javascript:alert(1)', 'system'],
    ['on', 'intent://scan/#Intent;scheme=zxing;end', 'system'],
    ['on', 'not a url', 'system'],
    ['off', 'https://toolora.example/legal/personal', 'view'],
    ['off', 'https://TOOLORA.example/legal/security#2', 'view'],
    ['off', 'about:blank', 'view'],
    ['off', 'https://other.example/privacy', 'system'],
    ['off', 'https://toolora.example.evil.example/legal', 'system'],
    ['off', 'https://www.toolora.example/legal/personal', 'system'],
    ['off', 'http://toolora.example/legal/personal', 'system'],
    ['off', 'https://toolora.example:8443/legal/personal', 'system'],
    ['off', 'mailto:info@toolora.example', 'system'],
    ['off', 'about:srcdoc', 'system'],
  ] as const)('profile %s: %s → %s', (profile, url, expected) => {
    expect(legalNavigation(url, POLICIES[profile])).toBe(expected);
  });
});
