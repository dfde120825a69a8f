/*
 * Checks the quote from cart lines to finished HTML, mostly by comparing the text a reader would
 * see. The escaping test looks at the raw HTML instead, because stripping tags would hide injected
 * markup.
 */
import { describe, expect, it } from 'vitest';

import type { CartLine } from '@/cart/cart';
import { ACTIVE_COMPANY_CONTACTS } from '@/config/settings';

import { buildQuoteHtml, quoteDate, quoteFromCart } from './quote';

const cartLine = (productId: string, name: string, price: string, quantity: number, externalId?: string): CartLine => ({
  productId,
  externalId,
  name,
  price,
  priceNet: price,
  priceVat: price,
  quantity,
});

/** The text a reader sees: tags gone, entities read back. */
function visibleText(html: string): string {
  // Style and title go first with their contents, as removing bare tags would leave their text
  // behind. The ampersand is decoded last, so that "&amp;lt;" ends as "&lt;" and not "<". The
  // final pattern leaves out the non-breaking space, which the expected prices contain.
  return html
    .replace(/<style>[\s\S]*?<\/style>/g, '')
    .replace(/<title>[\s\S]*?<\/title>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/[ \t\n]+/g, ' ');
}

const lines = [
  cartLine('p1', 'Диск отрезной по металлу 125х1,2х22,2 Makita', '100.50', 3, 'УТ-000123'),
  cartLine('p2', 'Саморез <по дереву> 4,2х75 & "200 шт"', '1234.00', 1),
];
/**
 * The null for p2 stands for a product without a record: its article is empty, and having no
 * externalId its code is empty too, so its row goes straight from number to name.
 */
const products = new Map([
  ['p1', { article: 'D-18736', specs: null, externalId: 'УТ-000123' }],
  ['p2', null],
]);

describe('the quote document', () => {
  it('holds the company, the buyer, the date, every line and the total', () => {
    // The total is 3 × 100.50 + 1 × 1234.00 = 1535.50.
    const quote = quoteFromCart(lines, { buyer: 'ООО «СтройМастер»', date: '05.03.2026', mode: 'net', products });
    const text = visibleText(buildQuoteHtml(quote));
    for (const expected of [
      'Коммерческое предложение',
      'ТУЛОРА',
      ACTIVE_COMPANY_CONTACTS.phone,
      'Покупатель: ООО «СтройМастер»',
      'Дата: 05.03.2026',
      'Цены без НДС',
      '1 123 D-18736 Диск отрезной по металлу 125х1,2х22,2 Makita 3 100,50 ₽ 301,50 ₽',
      '2 Саморез <по дереву> 4,2х75 & "200 шт" 1 1\u00a0234 ₽ 1\u00a0234 ₽',
      'НДС: Без НДС',
      'Итого: 1\u00a0535,50 ₽',
    ]) {
      expect(text).toContain(expected);
    }
  });

  it('escapes what comes from the cart, so a name cannot add markup', () => {
    const html = buildQuoteHtml(quoteFromCart([cartLine('x', '<img src=x onerror=alert(1)>', '1', 1)], { buyer: '<b>', date: '01.01.2026', mode: 'net' }));
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it.each([
    ['vat5', 'В том числе НДС 5%: 50 ₽', 'Цены с НДС 5%'],
    ['net', 'НДС: Без НДС', 'Цены без НДС'],
  ])('in mode %s names the VAT and its amount', (mode, vatLine, modeLine) => {
    // With 5% VAT inside the price, 1050 holds 1000 net and 50 VAT; in net mode the total stays
    // 1050.
    const quote = quoteFromCart([cartLine('p', 'Перфоратор', '1050.00', 1)], { buyer: 'Клиент', date: '01.01.2026', mode });
    const text = visibleText(buildQuoteHtml(quote));
    expect(text).toContain(vatLine);
    expect(text).toContain(modeLine);
    expect(text).toContain('Итого: 1\u00a0050 ₽');
  });

  it('writes the local day as dd.mm.yyyy', () => {
    // Month 2 is March. One minute before midnight catches a switch to UTC, which would give the
    // 6th in zones behind it.
    expect(quoteDate(new Date(2026, 2, 5, 23, 59))).toBe('05.03.2026');
  });
});
