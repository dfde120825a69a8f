/*
 * Builds complete HTML pages for the app's legal documents from plain text held in this module. A
 * slug selects a title and a text; the text's sections are rendered block by block, the operator's
 * details are added as a closing section, and everything is joined with an inline style sheet. The
 * stored texts are plain text and are escaped while being rendered, so markup written into them
 * would appear literally. The one exception is the {email} marker, which becomes a link after its
 * paragraph has been escaped.
 */
import { LEGAL_BASE_URL } from '@/config/settings';

import { LEGAL_DOCUMENT_TITLES, type LegalSlug } from './legal-documents';

/**
 * The operating company as its built-in documents name it. These are the company's own details, to be
 * kept in step with its registration papers; the site address is the setting the pages are based on.
 */
export const LEGAL_OPERATOR = {
  fullNameEn: 'BRAVIK Limited Liability Company',
  shortNameEn: 'BRAVIK LLC',
  nameRu: 'ООО «Бравик»',
  nameAm: '«Բրավիկ» ՍՊԸ',
  tradeName: 'ТУЛОРА',
  country: 'Республика Армения',
  registrationDate: '14.03.2023',
  legalForm: 'Общество с ограниченной ответственностью, срок деятельности не ограничен',
  registrationNumber: '286.110.1234567',
  tin: '02912345',
  uniqueCode: '7654321',
  legalAddress: 'Республика Армения, 0010, г. Ереван, ул. Абовяна, д. 1, офис 12',
  director: 'Саркисян Арам Ашотович',
  founder: 'Саркисян Арам Ашотович',
  employees: '12',
  activity: 'Разработка программного обеспечения и сопровождение мобильных приложений',
  site: LEGAL_BASE_URL,
  email: 'legal@bravik.example',
  phone: '+374 10 00-00-00',
  phoneUri: '+37410000000',
  bank: 'АО «Пример Банк», SWIFT EXMPAM22',
  duns: '000000000',
  appleDeveloper: 'BRAVIK LLC',
} as const;

/**
 * One date for all the documents: it appears in the notice under each page's title, so changing a
 * single text moves the date on the other pages too.
 */
export const LEGAL_EDITION_DATE = '1 декабря 2026 г.';

/**
 * Escaped when rendered, like the other texts, so it has to stay plain text.
 */
export const OPERATOR_SECTION_HEADING = 'Оператор и владелец сервиса';

/**
 * With an href the value is rendered as a link showing the text; without one it is plain text.
 * Both are stored unescaped.
 */
type OperatorValue = { text: string; href?: string };

/** Label and value of every line of the operator section, in the order the pages list them. */
export function operatorRows(operator: typeof LEGAL_OPERATOR = LEGAL_OPERATOR): readonly [string, OperatorValue][] {
  // Array order is page order. The mail and phone rows keep the shown text apart from the link
  // target: the phone is displayed with spaces and dashes, while its tel: link uses the separate
  // phoneUri field. A number change therefore has to be made in both fields.
  return [
    ['Полное название EN', { text: operator.fullNameEn }],
    ['Краткое название EN', { text: operator.shortNameEn }],
    ['Название RU', { text: operator.nameRu }],
    ['Название AM', { text: operator.nameAm }],
    ['Торговое название', { text: operator.tradeName }],
    ['Страна регистрации', { text: operator.country }],
    ['Дата регистрации', { text: operator.registrationDate }],
    ['Форма и срок деятельности', { text: operator.legalForm }],
    ['Регистрационный номер', { text: operator.registrationNumber }],
    ['ИНН / TIN / ՀՎՀՀ', { text: operator.tin }],
    ['Unique Identification Code', { text: operator.uniqueCode }],
    ['Юридический адрес', { text: operator.legalAddress }],
    ['Директор', { text: operator.director }],
    ['Учредитель', { text: operator.founder }],
    ['Количество сотрудников', { text: operator.employees }],
    ['Основной вид деятельности', { text: operator.activity }],
    ['Сайт', { text: operator.site, href: operator.site }],
    ['Корпоративная почта', { text: operator.email, href: `mailto:${operator.email}` }],
    ['Телефон', { text: operator.phone, href: `tel:${operator.phoneUri}` }],
    ['Банк', { text: operator.bank }],
    ['D-U-N-S', { text: operator.duns }],
    ['Apple Developer', { text: operator.appleDeveloper }],
  ];
}

// "{email}" in a paragraph stands for the link to the operator's contact address.
type Block = { p: string } | { ul: readonly string[] };
/**
 * Blocks are rendered in array order, so a paragraph that introduces a list has to come directly
 * before it.
 */
type Section = { heading: string; blocks: readonly Block[] };
/**
 * The intro is one paragraph placed ahead of the sections. It does not pass through the block
 * renderer, so an {email} marker there would stay as written.
 */
type LegalText = { intro: string; sections: readonly Section[] };

/**
 * Both constants are put into the intros when the module loads, so a page cannot be given another
 * operator name at render time.
 */
const OP = LEGAL_OPERATOR.nameRu;
/**
 * Written in the genitive, so an intro has to place it after a word that takes that case, as in
 * "пользователь мобильного приложения". It also introduces the short name "Приложение", which the
 * sections then use without explaining it.
 */
const APP = 'мобильного приложения «ТУЛОРА» (далее — Приложение)';

/**
 * The Record type makes the compiler demand a text for each slug, so a document added to the
 * titles does not build until its text is here. Section numbers are typed into the headings by
 * hand and have to be renumbered when a section is inserted or removed. The {email} marker works
 * in paragraphs only; in a heading or a list item it would be shown as it stands.
 */
const TEXTS: Record<LegalSlug, LegalText> = {
  'user-agreement': {
    intro: `Настоящее соглашение заключается между ${OP} (далее — Оператор) и пользователем ${APP} и определяет условия пользования Приложением: просмотра каталога, оформления заказов и работы личного кабинета.`,
    sections: [
      {
        heading: '1. Общие положения',
        blocks: [{ p: 'Устанавливая Приложение или пользуясь им, пользователь подтверждает, что ознакомился с соглашением и принимает его условия. Пользователь, не согласный с условиями, прекращает пользование Приложением.' }],
      },
      {
        heading: '2. Вход в личный кабинет',
        blocks: [{ p: 'Вход выполняется по номеру мобильного телефона и одноразовому коду. Пользователь отвечает за сохранность доступа к своему телефону и за действия, совершённые после входа с его номера.' }],
      },
      {
        heading: '3. Каталог, цены и заказы',
        blocks: [{ p: 'Каталог, цены и наличие товаров показываются по данным поставщика на момент запроса и могут меняться. Заказ, оформленный в Приложении, становится обязательным после подтверждения менеджером поставщика.' }],
      },
      {
        heading: '4. Ограничение ответственности',
        blocks: [{ p: 'Приложение предоставляется «как есть». Оператор принимает разумные меры для его бесперебойной работы, но не отвечает за перерывы, вызванные сетью связи, устройством пользователя или действиями третьих лиц.' }],
      },
      {
        heading: '5. Изменения и обращения',
        blocks: [{ p: 'Оператор вправе изменять соглашение, публикуя новую редакцию в Приложении. Вопросы и претензии по работе Приложения направляйте на адрес {email}.' }],
      },
    ],
  },
  personal: {
    intro: `Политика описывает, как ${OP} (далее — Оператор) обрабатывает персональные данные пользователей ${APP}, и действует в отношении всех данных, которые Оператор получает через Приложение.`,
    sections: [
      {
        heading: '1. Какие данные обрабатываются',
        blocks: [
          { p: 'Оператор обрабатывает только данные, без которых Приложение не может работать:' },
          {
            ul: [
              'номер мобильного телефона;',
              'имя, указанное в профиле;',
              'сведения о заказах, адресах доставки и контрагентах;',
              'технические данные устройства, нужные для уведомлений.',
            ],
          },
        ],
      },
      {
        heading: '2. Цели обработки',
        blocks: [{ p: 'Данные используются для входа в личный кабинет, оформления и исполнения заказов, показа персональных цен и уведомлений о статусе заказов.' }],
      },
      {
        heading: '3. Правовые основания',
        blocks: [{ p: 'Обработка ведётся на основании согласия пользователя и для исполнения договора, стороной которого является пользователь.' }],
      },
      {
        heading: '4. Хранение и защита',
        blocks: [{ p: 'Данные хранятся не дольше, чем этого требуют цели обработки, и защищаются мерами, описанными в Политике информационной безопасности.' }],
      },
      {
        heading: '5. Права пользователя',
        blocks: [{ p: 'Пользователь вправе узнать, какие его данные обрабатываются, потребовать их уточнения или удаления и отозвать согласие, написав на адрес {email}.' }],
      },
      {
        heading: '6. Изменение политики',
        blocks: [{ p: 'Оператор может обновлять политику; новая редакция действует с момента её публикации в Приложении.' }],
      },
    ],
  },
  'consent-pd': {
    intro: `Пользователь ${APP} даёт ${OP} (далее — Оператор) согласие на обработку своих персональных данных на условиях, изложенных ниже.`,
    sections: [
      {
        heading: 'Объём согласия',
        blocks: [{ p: 'Согласие распространяется на номер телефона, имя, адреса доставки и сведения о заказах и даёт Оператору право собирать, записывать, хранить, уточнять, использовать и удалять эти данные.' }],
      },
      {
        heading: 'Срок действия',
        blocks: [{ p: 'Согласие действует с момента входа в Приложение до его отзыва пользователем или до достижения целей обработки.' }],
      },
      {
        heading: 'Отзыв согласия',
        blocks: [{ p: 'Пользователь может отозвать согласие в любой момент, направив заявление на адрес {email}. После отзыва Оператор прекращает обработку, кроме случаев, когда её требует закон.' }],
      },
    ],
  },
  'consent-third-parties': {
    intro: `Пользователь ${APP} разрешает ${OP} (далее — Оператор) передавать его данные третьим лицам в объёме, необходимом для исполнения заказов и работы Приложения.`,
    sections: [
      {
        heading: 'Кому передаются данные',
        blocks: [
          { p: 'Данные могут передаваться:' },
          {
            ul: [
              'поставщику товаров — для оформления и исполнения заказов;',
              'службам доставки — для доставки заказов;',
              'операторам связи — для отправки одноразовых кодов входа;',
              'сервисам уведомлений — для сообщений о статусе заказов;',
              'хостинг-провайдерам — для хранения данных;',
              'государственным органам — в случаях, предусмотренных законом.',
            ],
          },
        ],
      },
      {
        heading: 'Условия передачи',
        blocks: [
          { p: 'Третьи лица получают только те данные, которые нужны для их части работы, и обязаны сохранять их конфиденциальность.' },
          { p: 'Отозвать разрешение на передачу можно, написав на адрес {email}.' },
        ],
      },
    ],
  },
  security: {
    intro: `Политика определяет, как ${OP} (далее — Оператор) защищает данные пользователей ${APP} и сведения, которые Приложение хранит на устройстве.`,
    sections: [
      {
        heading: 'Меры защиты',
        blocks: [
          { p: 'Оператор применяет следующие меры:' },
          {
            ul: [
              'передача данных только по защищённому соединению;',
              'вход по одноразовому коду без хранения паролей;',
              'хранение сессии в защищённом хранилище устройства;',
              'разграничение доступа сотрудников к данным;',
              'резервное копирование и контроль целостности данных;',
              'регулярное обновление Приложения и серверного программного обеспечения.',
            ],
          },
        ],
      },
      {
        heading: 'Сообщения об инцидентах',
        blocks: [{ p: 'Если вы заметили подозрительные действия в личном кабинете или уязвимость в Приложении, сообщите об этом на адрес {email}. Оператор рассмотрит сообщение в кратчайший срок.' }],
      },
      {
        heading: 'Ответственность пользователя',
        blocks: [{ p: 'Пользователь не передаёт третьим лицам одноразовые коды и своевременно обновляет Приложение и операционную систему устройства.' }],
      },
    ],
  },
};

/**
 * The keys have to match the character class in escapeHtml. A character added to the class but not
 * here would be replaced by the word "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Makes plain text fit for element content and for quoted attribute values, which is why both
 * kinds of quote are covered. It must run once per text: a second pass would turn "&lt;" into
 * "&amp;lt;".
 */
export function escapeHtml(text: string): string {
  // A single pass over the input never looks at its own output, so the ampersands of new entities
  // are left alone: a<b & c becomes a&lt;b &amp; c.
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] as string);
}

/**
 * Takes both arguments unescaped and returns finished HTML. Callers must not escape the result
 * again, or the tags would show as text.
 */
function link(href: string, text: string): string {
  return `<a href="${escapeHtml(href)}">${escapeHtml(text)}</a>`;
}

/**
 * Lists and paragraphs are told apart by the presence of the ul key, so a block carrying both keys
 * would be rendered as a list and lose its paragraph.
 */
function renderBlock(block: Block): string {
  if ('ul' in block) return `<ul>${block.ul.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`;
  // Built for each paragraph, whether or not it holds the marker; without one the replacement
  // below changes nothing.
  const email = link(`mailto:${LEGAL_OPERATOR.email}`, LEGAL_OPERATOR.email);
  // Escaping comes first and leaves the braces alone, so the marker survives it and the link goes
  // in as real markup. The other way round, the link's own tags would be escaped. A string pattern
  // replaces the first match only, so a paragraph can hold one marker.
  return `<p>${escapeHtml(block.p).replace('{email}', email)}</p>`;
}

/**
 * Gives the same section for every document, as it depends on the operator's details and not on
 * the slug. Labels and values form a description list, where each dt is followed by its dd.
 */
function renderOperator(): string {
  // Values with an href go through link, which escapes for itself; the others are escaped here, so
  // each value is escaped exactly once.
  const rows = operatorRows()
    .map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${value.href ? link(value.href, value.text) : escapeHtml(value.text)}</dd>`)
    .join('');
  // The rows are already HTML and go in unchanged; the class name ties the section to its card
  // rules in the style sheet.
  return `<section class="operator"><h2>${escapeHtml(OPERATOR_SECTION_HEADING)}</h2><dl>${rows}</dl></section>`;
}

/**
 * Goes into the style element unescaped, because HTML entities are not decoded there and the
 * quoted font names would break. It names installed fonts and loads no image or import, which
 * keeps the page free of requests. The notice and operator classes have to match the markup below.
 */
const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#F7F9FC;color:#111827;font:16px/1.55 -apple-system,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif}
main{max-width:760px;margin:0 auto;padding:20px 16px 40px}
h1{font-size:24px;line-height:1.25;margin:0 0 12px}
h2{font-size:18px;line-height:1.3;margin:24px 0 8px}
p{margin:0 0 12px}
ul{margin:0 0 12px;padding-left:22px}
li{margin:0 0 4px}
a{color:#07162C;text-decoration:underline;word-break:break-word}
.notice{display:inline-block;margin:0 0 16px;padding:3px 10px;border-radius:999px;background:#FFF4C2;color:#07162C;font-size:13px;line-height:1.4;font-weight:600}
.operator{margin-top:28px;padding:4px 16px 8px;background:#FFFFFF;border:1px solid #E2E8F0;border-radius:12px}
.operator h2{margin-top:14px}
dl{margin:0}
dt{margin-top:10px;color:#64748B;font-size:13px;line-height:1.4}
dd{margin:0;word-break:break-word}
`;

/** The built-in page of a document: a whole HTML document in Russian that needs no network. */
export function getTemporaryLegalHtml(slug: LegalSlug): string {
  // Used for both the document title and the visible heading, and escaped separately at each
  // place.
  const title = LEGAL_DOCUMENT_TITLES[slug];
  // Relies on the slug being one of the known keys. A string forced past the type would give
  // undefined here and throw on the next statement, so outside input needs isLegalSlug first.
  const text = TEXTS[slug];
  // Headings are escaped here, while the blocks arrive as finished HTML from renderBlock. An empty
  // block list would leave a heading with nothing under it.
  const sections = text.sections
    .map((section) => `<section><h2>${escapeHtml(section.heading)}</h2>${section.blocks.map(renderBlock).join('')}</section>`)
    .join('');
  // The title, date and intro are still plain text and are escaped as they are placed; the
  // sections and the operator part are already HTML and must not be. The charset line comes before
  // the title, so the Cyrillic and Armenian text is read as UTF-8. The line breaks from the final
  // join fall between elements and do not show on the page.
  return [
    '<!DOCTYPE html>',
    '<html lang="ru">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">',
    `<title>${escapeHtml(title)}</title>`,
    `<style>${STYLE}</style>`,
    '</head>',
    '<body>',
    '<main>',
    `<h1>${escapeHtml(title)}</h1>`,
    `<p class="notice">Временная редакция от ${escapeHtml(LEGAL_EDITION_DATE)}</p>`,
    `<p>${escapeHtml(text.intro)}</p>`,
    sections,
    renderOperator(),
    '</main>',
    '</body>',
    '</html>',
  ].join('\n');
}
