/*
 * Turns the cart into a commercial offer and renders it as one self-contained HTML page.
 * quoteFromCart does the arithmetic and keeps amounts as numbers; buildQuoteHtml formats and
 * escapes them, so a Quote holds raw text. The VAT mode runs through both steps: 'vat5' shows the
 * VAT held in the total, and any other value is treated as prices without VAT.
 */
import type { Product } from '@/api/records';
import { formatPrice, getCartTotal, parsePrice, VAT_FACTOR, type VatMode } from '@/catalog/prices';
import { formatStoreProductCode, getProductDisplayArticle } from '@/catalog/product-codes';
import type { CartLine } from '@/cart/cart';
import { ACTIVE_COMPANY_CONTACTS, SITE_ORIGIN } from '@/config/settings';

export const QUOTE_TITLE = 'Коммерческое предложение';

export type QuoteCompany = { name: string; phone: string; site: string };

export const QUOTE_COMPANY: QuoteCompany = {
  name: 'ТУЛОРА',
  phone: ACTIVE_COMPANY_CONTACTS.phone,
  site: SITE_ORIGIN,
};

/**
 * code and article are empty strings when unknown, which leaves their table cells blank.
 */
export type QuoteLine = { code: string; article: string; name: string; quantity: number; price: number; sum: number };

export type Quote = {
  company: QuoteCompany;
  buyer: string;
  /** Day of the offer, as shown: dd.mm.yyyy. */
  date: string;
  mode: VatMode | string;
  lines: QuoteLine[];
  total: number;
  /** VAT held in the total; 0 for prices without VAT. */
  vatAmount: number;
};

export const QUOTE_VAT_LABELS = {
  vat5: 'Цены с НДС 5%',
  net: 'Цены без НДС',
  vatIncluded: 'В том числе НДС 5%',
  noVat: 'Без НДС',
} as const;

/** dd.mm.yyyy of the local day. */
export function quoteDate(at: Date): string {
  // Pads to two digits, so 5 March becomes 05.03; getMonth counts from 0, hence the 1 added below.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()}`;
}

/**
 * The fields the article lookup is given, so callers need not hold a full product record.
 */
type ArticleSource = Pick<Product, 'article' | 'specs' | 'externalId'>;

/** The offer of the cart as it stands: the cart's prices, in its VAT mode; articles from the products known. */
export function quoteFromCart(
  lines: readonly CartLine[],
  options: { buyer: string; date: string; mode: VatMode | string; products?: ReadonlyMap<string, ArticleSource | null> },
): Quote {
  const quoteLines = lines.map((line): QuoteLine => {
    // A price that cannot be parsed counts as 0, and the line stays in the offer.
    const price = parsePrice(line.price) ?? 0;
    // No map, an id missing from it and a null entry all end as null, which gives an empty
    // article.
    const product = options.products?.get(line.productId) ?? null;
    return {
      code: formatStoreProductCode(line.externalId) ?? '',
      article: product ? (getProductDisplayArticle(product) ?? '') : '',
      name: line.name,
      quantity: line.quantity,
      price,
      sum: price * line.quantity,
    };
  });
  // The total comes from the cart's own function over the original lines, not from adding the row
  // sums here, so it follows the cart's rules.
  const total = getCartTotal(lines);
  // Prices in this mode already include VAT, so the net part is total / VAT_FACTOR and the rest is
  // VAT: for 5%, 1050 − 1000 = 50. The result is not rounded here; formatting comes later.
  const vatAmount = options.mode === 'vat5' ? total - total / VAT_FACTOR : 0;
  return { company: QUOTE_COMPANY, buyer: options.buyer, date: options.date, mode: options.mode, lines: quoteLines, total, vatAmount };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "<b>" becomes
 * "&lt;b&gt;". The pattern and the keys of ESCAPES must list the same characters, or a match would
 * be replaced by "undefined".
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] as string);
}

/**
 * Goes into the page unescaped, so it must stay a constant without outside text. The class names
 * match those used in buildQuoteHtml.
 */
const STYLE = `
body{font-family:Inter,Arial,Helvetica,sans-serif;color:#14213d;margin:32px;font-size:12px}
h1{font-size:20px;margin:0 0 4px}
.company,.meta{margin:0 0 12px;line-height:1.5}
table{width:100%;border-collapse:collapse;margin:12px 0}
th,td{border:1px solid #c8cfdb;padding:6px 8px;text-align:left;vertical-align:top}
th{background:#eef1f6}
td.n{text-align:right;white-space:nowrap}
.totals{margin-top:8px;text-align:right;line-height:1.7}
.total{font-size:15px;font-weight:700}
`;

/** The offer as one HTML page; every text from the cart is escaped. */
export function buildQuoteHtml(quote: Quote): string {
  // Row numbers start at 1. Quantity is a number and goes in as it is, while texts and formatted
  // prices pass through esc.
  const rows = quote.lines
    .map(
      (line, i) =>
        `<tr><td class="n">${i + 1}</td><td>${esc(line.code)}</td><td>${esc(line.article)}</td><td>${esc(line.name)}</td>` +
        `<td class="n">${line.quantity}</td><td class="n">${esc(formatPrice(line.price))}</td><td class="n">${esc(formatPrice(line.sum))}</td></tr>`,
    )
    .join('');
  const vat = quote.mode === 'vat5';
  // Left unescaped here because it is escaped where it enters the totals block; doing both would
  // show entities to the reader.
  const vatLine = vat ? `${QUOTE_VAT_LABELS.vatIncluded}: ${formatPrice(quote.vatAmount)}` : `НДС: ${QUOTE_VAT_LABELS.noVat}`;
  return [
    '<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8">',
    `<title>${esc(`${QUOTE_TITLE} ${quote.date}`)}</title><style>${STYLE}</style></head><body>`,
    `<h1>${QUOTE_TITLE}</h1>`,
    `<p class="company">${esc(quote.company.name)}<br>Телефон: ${esc(quote.company.phone)}<br>${esc(quote.company.site)}</p>`,
    `<p class="meta">Покупатель: ${esc(quote.buyer)}<br>Дата: ${esc(quote.date)}<br>${vat ? QUOTE_VAT_LABELS.vat5 : QUOTE_VAT_LABELS.net}</p>`,
    '<table><thead><tr><th>№</th><th>Код</th><th>Артикул</th><th>Наименование</th><th>Кол-во</th><th>Цена</th><th>Сумма</th></tr></thead>',
    `<tbody>${rows}</tbody></table>`,
    `<div class="totals"><div>${esc(vatLine)}</div><div class="total">Итого: ${esc(formatPrice(quote.total))}</div></div>`,
    '</body></html>',
  ].join('');
}

/** A file name for the offer of that day. */
export function quoteFileName(date: string): string {
  // Carries no extension, and the date is put in as given.
  return `Коммерческое предложение ${date}`;
}
