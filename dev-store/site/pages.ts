// Demo pages of the store's web site: what the app shows for its legal documents when it loads them from
// the site instead of its built-in pages. The texts are placeholders, marked as such on every page.

export const SITE_LEGAL_PAGES: Record<string, { title: string; paragraphs: string[] }> = {
  'user-agreement': {
    title: 'Пользовательское соглашение',
    paragraphs: [
      'Соглашение определяет условия пользования сайтом и мобильным приложением магазина «ТУЛОРА».',
      'Оформляя заказ, покупатель подтверждает, что ознакомился с условиями продажи и доставки.',
    ],
  },
  personal: {
    title: 'Политика обработки персональных данных',
    paragraphs: [
      'Магазин обрабатывает номер телефона, имя и адреса доставки покупателей только для исполнения заказов.',
      'Покупатель может потребовать уточнения или удаления своих данных, написав в службу поддержки.',
    ],
  },
  'consent-pd': {
    title: 'Согласие на обработку персональных данных',
    paragraphs: [
      'Покупатель соглашается на обработку своих персональных данных для входа в личный кабинет и оформления заказов.',
      'Согласие действует до его отзыва.',
    ],
  },
  'consent-third-parties': {
    title: 'Согласие на передачу данных третьим лицам',
    paragraphs: ['Данные заказа передаются службам доставки и операторам связи в объёме, нужном для исполнения заказа.'],
  },
  security: {
    title: 'Политика информационной безопасности',
    paragraphs: ['Данные покупателей передаются только по защищённому соединению и хранятся с разграничением доступа.'],
  },
};

/** An outside site that every demo page links to, for checking that such links leave the app. */
export const OUTSIDE_LINK = 'https://law.example/152-fz';

export const DEMO_MARK = 'Демонстрационный документ — текст-заглушка тестового сервера, не имеет юридической силы.';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escape = (text: string) => text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] as string);

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} — ТУЛОРА</title>
<style>
body{margin:0;background:#F7F9FC;color:#111827;font:16px/1.55 -apple-system,"Segoe UI",Roboto,Arial,sans-serif}
main{max-width:760px;margin:0 auto;padding:20px 16px 40px}
.demo{padding:10px 12px;border:1px dashed #92400E;border-radius:12px;background:#FEF3C7;color:#92400E;font-size:14px}
a{color:#07162C}
</style>
</head>
<body>
<main>
<p class="demo">${escape(DEMO_MARK)}</p>
${body}
</main>
</body>
</html>
`;
}

export function legalPageHtml(slug: string): string | null {
  const doc = Object.prototype.hasOwnProperty.call(SITE_LEGAL_PAGES, slug) ? SITE_LEGAL_PAGES[slug] : undefined;
  if (!doc) return null;
  const others = Object.entries(SITE_LEGAL_PAGES)
    .filter(([other]) => other !== slug)
    .map(([other, d]) => `<li><a href="/legal/${other}">${escape(d.title)}</a></li>`)
    .join('');
  return page(
    doc.title,
    `<h1>${escape(doc.title)}</h1>
${doc.paragraphs.map((p) => `<p>${escape(p)}</p>`).join('\n')}
<p>Закон о персональных данных: <a href="${OUTSIDE_LINK}">${OUTSIDE_LINK}</a></p>
<h2>Другие документы</h2>
<ul>${others}</ul>`,
  );
}

export function legalIndexHtml(): string {
  const items = Object.entries(SITE_LEGAL_PAGES)
    .map(([slug, d]) => `<li><a href="/legal/${slug}">${escape(d.title)}</a></li>`)
    .join('');
  return page('Документы', `<h1>Документы</h1>\n<ul>${items}</ul>`);
}

export function notFoundHtml(): string {
  return page('Документ не найден', '<h1>Документ не найден</h1>\n<p><a href="/legal">Все документы</a></p>');
}
