/*
 * Serves phone sign-in, the customer's own data and order placement for the dev store. A code
 * request stores a code and a code check consumes it, creating the user on first sign-in; later
 * calls only name that user in a header, which is looked up anew each time. Handlers keep nothing
 * in memory: state lives in the database reached through the route context. Each one checks its
 * input step by step, answers with an error at the first failure and writes customer data only
 * after its checks pass. Orders go furthest, since the amounts sent are recomputed from the
 * catalog before anything is inserted.
 */
import { createHash } from 'node:crypto';

import { getProductRecord } from '../catalog';
import { unitMoney } from '../catalog/prices';
import type { DevModule } from '../module';
import { sendError, sendJson, type RouteContext } from '../router';
import {
  buyerPriceType,
  contractorBelongsTo,
  contractorsReply,
  findOrCreateUser,
  insertOrder,
  orderByIdempotencyKey,
  ordersOf,
  productOnSale,
  savedAddresses,
  userById,
  userRecord,
  type NewOrderLine,
  type StoreUserRow,
} from './data';
import {
  CODE_LENGTH,
  checkCode,
  codeCheckRefusal,
  codeRequestRefusal,
  makeCode,
  recordOtpEvent,
  storeCode,
  type CodeChannel,
  type LimitRefusal,
} from './otp';
import { migrateAccount } from './schema';
import { seedAccount } from './seed';

// Sign-in, the signed-in customer's data and orders, under the store API's prefix.
// The store API identifies the customer by the X-Store-User-Id header alone, as the real one does;
// here it is accepted only for users that exist. See dev-store/README.md on what a deployment needs.

export const API_BASE = '/api-backend/api';
/**
 * Orders are listed under this prefix but placed at `${API_BASE}/orders`, outside it.
 */
const AUTH = `${API_BASE}/store/auth`;

/**
 * Exactly twelve characters, +79 and nine digits; the fixed slices in maskPhone depend on that
 * length.
 */
const MOBILE = /^\+79[0-9]{9}$/;
/**
 * "12" and "12.5" pass; "12.", ".5", "-1" and "1e3" do not.
 */
const MONEY = /^[0-9]+(\.[0-9]{1,2})?$/;
/**
 * The largest quantity of one order line, itself still allowed.
 */
const MAX_QUANTITY = 1_000_000;
/**
 * Printable ASCII without the space, 1 to 200 characters.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;
/**
 * Only 'custom' makes readCustomer demand an address of at least five characters.
 */
const DELIVERY_TYPES = new Set(['pickup', 'contractor', 'custom']);
/**
 * The chosen mode is handed on to unitMoney, so it decides which catalog price a line must match.
 */
const VAT_MODES = new Set(['net', 'vat5']);

/**
 * Arrays, primitives and a missing body all give null. Handlers that read fields with `body?.`
 * then fail at their first field check, so they need no separate test for null.
 */
function bodyObject(ctx: RouteContext): Record<string, unknown> | null {
  const body = ctx.json;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

/**
 * Lays the number out for reading and keeps every digit: "+79000000001" loses "+7" and becomes "+7
 * (900) 000-00-01". Call it only with text that has passed MOBILE.
 */
function maskPhone(phone: string): string {
  const d = phone.slice(2);
  return `+7 (${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8, 10)}`;
}

/**
 * An empty header counts as absent, so callers have a single null case to handle.
 */
function headerUserId(ctx: RouteContext): string | null {
  const value = ctx.req.headers['x-store-user-id'];
  const text = Array.isArray(value) ? value[0] : value;
  return text !== undefined && text !== '' ? text : null;
}

/** The customer named by the header; answers 401 and gives null when there is none. */
function signedIn(ctx: RouteContext): StoreUserRow | null {
  const id = headerUserId(ctx);
  const user = id === null ? undefined : userById(ctx.db, id);
  // A missing header and an unknown id get the same 401. The reply is sent here, so a caller that
  // receives null must return without answering again.
  if (!user) {
    sendError(ctx.res, 401, 'Войдите в аккаунт', 'UNAUTHORIZED');
    return null;
  }
  return user;
}

/** A fixed development code is known to everyone: the limits would guard nothing. */
function limitsOn(ctx: RouteContext): boolean {
  // Null and the empty text are exactly the values for which makeCode draws a random code, so the
  // limits apply whenever the code is random. Keep the two conditions in step.
  return ctx.config.otpCode === null || ctx.config.otpCode === '';
}

function refuseByLimit(ctx: RouteContext, refusal: LimitRefusal): void {
  // The header has to be set before sendError sends the reply.
  ctx.res.setHeader('Retry-After', String(refusal.retryAfterSeconds));
  sendError(ctx.res, 429, refusal.message, refusal.code);
}

/**
 * Checks the limits, then stores a code that verifyOtp will look up by phone. A new request
 * replaces the phone's earlier code, so only the latest one can be entered.
 */
function requestOtp(ctx: RouteContext): void {
  const body = bodyObject(ctx);
  const phone = body?.phone;
  // A missing or null channel means a call.
  const channel = body?.channel ?? 'call';
  if (typeof phone !== 'string' || !MOBILE.test(phone)) {
    return sendError(ctx.res, 400, 'Введите номер мобильного телефона в формате +79XXXXXXXXX', 'PHONE_INVALID');
  }
  if (channel !== 'call' && channel !== 'sms') {
    return sendError(ctx.res, 400, 'Выберите звонок или SMS', 'CHANNEL_INVALID');
  }
  // One reading of the clock serves the limit check, the recorded event and the code's expiry, so
  // they cannot disagree.
  const now = Date.now();
  if (limitsOn(ctx)) {
    // The check must come before recordOtpEvent. Recorded first, this very request would be the
    // latest event, zero milliseconds old, and would be refused as too soon every time.
    const refusal = codeRequestRefusal(ctx.db, phone, now);
    if (refusal) return refuseByLimit(ctx, refusal);
    recordOtpEvent(ctx.db, phone, 'request', now);
  }
  const code = makeCode(channel, ctx.config.otpCode);
  storeCode(ctx.db, phone, channel, code, now);
  if (ctx.config.otpCode === null) {
    // The dev store's own console is the only place a random code can be read.
    console.log(`[dev-store] код входа для ${maskPhone(phone)} (${channel === 'call' ? 'звонок' : 'SMS'}): ${code}`);
  }
  // Four digits for a call, six for an SMS; the message and codeLength both take it from here.
  const length = CODE_LENGTH[channel as CodeChannel];
  sendJson(ctx.res, 200, {
    success: true,
    message:
      channel === 'call'
        ? `Сейчас поступит звонок на номер ${maskPhone(phone)}. Введите последние ${length} цифры номера, с которого звонят.`
        : `Код из ${length} цифр отправлен в SMS на номер ${maskPhone(phone)}.`,
    codeLength: length,
    channel,
  });
}

/**
 * Turns a correct code into a user record. No session is created: the client sends the returned
 * user's id in the header from then on.
 */
function verifyOtp(ctx: RouteContext): void {
  const body = bodyObject(ctx);
  const phone = body?.phone;
  const code = body?.code;
  if (typeof phone !== 'string' || !MOBILE.test(phone)) {
    return sendError(ctx.res, 400, 'Введите номер мобильного телефона в формате +79XXXXXXXXX', 'PHONE_INVALID');
  }
  // Either length is accepted whatever the channel was. Four digits typed for a six-digit SMS code
  // pass here, fail the hash comparison in checkCode and cost an attempt.
  if (typeof code !== 'string' || !/^[0-9]{4}([0-9]{2})?$/.test(code)) {
    return sendError(ctx.res, 400, 'Введите 4 или 6 цифр', 'CODE_INVALID');
  }
  const now = Date.now();
  if (limitsOn(ctx)) {
    const refusal = codeCheckRefusal(ctx.db, phone, now);
    if (refusal) return refuseByLimit(ctx, refusal);
    // Recorded before the code is compared, so correct guesses and checks with no code requested
    // count towards the hourly limit too. Malformed input has already returned and does not count.
    recordOtpEvent(ctx.db, phone, 'check', now);
  }
  const outcome = checkCode(ctx.db, phone, code, now);
  if (outcome === 'not-requested') return sendError(ctx.res, 400, 'Сначала запросите код', 'OTP_NOT_REQUESTED');
  if (outcome === 'expired') return sendError(ctx.res, 400, 'Срок действия кода истёк. Запросите новый код.', 'OTP_EXPIRED');
  if (outcome === 'locked') return sendError(ctx.res, 429, 'Слишком много неверных попыток. Запросите новый код.', 'OTP_ATTEMPTS');
  // Only the `{ wrong }` object is left at this point. With five attempts, the first wrong guess
  // reports 4 left and the fifth is answered as 'locked' above.
  if (outcome !== 'ok') return sendError(ctx.res, 400, `Неверный код. Осталось попыток: ${outcome.wrong}`, 'OTP_INVALID');
  // checkCode has already deleted the matched code, so sending it a second time gives
  // 'not-requested'.
  const user = findOrCreateUser(ctx.db, phone, new Date());
  sendJson(ctx.res, 200, { user: userRecord(user) });
}

function completeProfile(ctx: RouteContext): void {
  const user = signedIn(ctx);
  if (!user) return;
  const body = bodyObject(ctx);
  // A name that is not text becomes empty and fails the length check below.
  const name = typeof body?.name === 'string' ? body.name.trim() : '';
  if (name.length < 2) return sendError(ctx.res, 400, 'Введите не менее 2 символов', 'NAME_INVALID');
  if (name.length > 120) return sendError(ctx.res, 400, 'Не более 120 символов', 'NAME_INVALID');
  // Only the boolean true counts as consent; "true" or 1 is refused.
  if (body?.acceptLegal !== true) return sendError(ctx.res, 400, 'Необходимо принять условия', 'LEGAL_REQUIRED');
  ctx.db.prepare('UPDATE store_users SET name = ?, legal_accepted = 1 WHERE id = ?').run(name, user.id);
  // Read again after the update, because `user` still holds the old name and consent.
  sendJson(ctx.res, 200, { user: userRecord(userById(ctx.db, user.id) as StoreUserRow) });
}

function setDeliveryRegion(ctx: RouteContext): void {
  const user = signedIn(ctx);
  if (!user) return;
  const region = bodyObject(ctx)?.region;
  // The limit of 200 applies to the text as sent, before the trimming done for storage.
  if (typeof region !== 'string' || region.trim() === '' || region.length > 200) {
    return sendError(ctx.res, 400, 'Укажите регион доставки', 'REGION_INVALID');
  }
  ctx.db.prepare('UPDATE store_users SET delivery_region = ? WHERE id = ?').run(region.trim(), user.id);
  sendJson(ctx.res, 200, { success: true });
}

/**
 * Keeps the whole body as JSON without looking at its fields. Each call adds a row, so a repeated
 * registration is stored twice.
 */
function siteRegistration(ctx: RouteContext): void {
  const user = signedIn(ctx);
  if (!user) return;
  const body = bodyObject(ctx);
  if (body === null) return sendError(ctx.res, 400, 'Некорректный запрос', 'BAD_REQUEST');
  const text = JSON.stringify(body);
  // Counts characters of the re-serialized body, not the bytes received.
  if (text.length > 20_000) return sendError(ctx.res, 413, 'Слишком большой запрос', 'TOO_LARGE');
  ctx.db
    .prepare('INSERT INTO site_registrations (user_id, body_json, created_at) VALUES (?, ?, ?)')
    .run(user.id, text, new Date().toISOString());
  sendJson(ctx.res, 200, { success: true });
}

/** A money amount in hundredths: a number or a text of digits with at most two decimals, never negative. */
function moneyCents(value: unknown): number | null {
  // Both kinds of input are parsed as text, because multiplying a fraction by 100 can miss the
  // cent: 0.29 * 100 gives 28.999999999999996, while the text "0.29" gives exactly 29.
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    text = String(value);
  } else if (typeof value === 'string') text = value.trim();
  else return null;
  // Also stops numbers whose text has an exponent or a longer fraction, such as 0.1 + 0.2, which
  // reads 0.30000000000000004.
  if (!MONEY.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  // Padding on the right makes "12.5" 1200 + 50 = 1250, not 1205; without a fraction the padding
  // gives "00".
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  // Beyond the safe integer range cents would no longer be exact, so such amounts are refused.
  return Number.isSafeInteger(cents) ? cents : null;
}

/**
 * The stored form of an amount: 1205 becomes "12.05". Expects whole, non-negative cents.
 */
const moneyOf = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
const rub = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * For messages to the customer only; stored amounts go through moneyOf.
 */
const shownMoney = (cents: number) => `${rub.format(cents / 100)} ₽`;

/**
 * A line as the client sent it, with price and sum already in cents but not yet compared with the
 * catalog.
 */
type SentLine = { productId: string; externalId: string | null; name: string; quantity: number; price: number; sum: number };

/**
 * Gives the parsed lines, or the Russian message of the first fault; the caller tells them apart
 * by typeof. One bad line rejects the whole order.
 */
function readLines(value: unknown): SentLine[] | string {
  if (!Array.isArray(value) || value.length === 0) return 'В заказе нет товаров';
  if (value.length > 500) return 'Слишком много позиций в заказе';
  const lines: SentLine[] = [];
  for (const raw of value) {
    if (typeof raw !== 'object' || raw === null) return 'Некорректная позиция заказа';
    const item = raw as Record<string, unknown>;
    if (typeof item.productId !== 'string' || item.productId === '') return 'Некорректная позиция заказа';
    if (typeof item.name !== 'string' || item.name.trim() === '') return 'Некорректная позиция заказа';
    if (typeof item.quantity !== 'number' || !Number.isInteger(item.quantity) || item.quantity < 1 || item.quantity > MAX_QUANTITY) {
      return `Некорректное количество: ${item.name}`;
    }
    const price = moneyCents(item.price);
    const sum = moneyCents(item.sum);
    if (price === null || sum === null) return `Некорректная цена: ${item.name}`;
    if (item.externalId !== undefined && item.externalId !== null && typeof item.externalId !== 'string') {
      return 'Некорректная позиция заказа';
    }
    lines.push({
      productId: item.productId,
      externalId: typeof item.externalId === 'string' ? item.externalId : null,
      name: item.name,
      quantity: item.quantity,
      price,
      sum,
    });
  }
  return lines;
}

/**
 * Prices every line from the catalog at the buyer's price list and VAT mode, and checks the sent
 * prices, sums and total against them. A refusal is the Russian message and its code.
 */
function priceLines(
  ctx: RouteContext,
  lines: SentLine[],
  sentTotal: number,
  priceType: string,
  vatMode: string,
): { items: NewOrderLine[]; total: string } | { error: string; code: string } {
  const items: NewOrderLine[] = [];
  // Whole cents, so the totals can be compared exactly with !==.
  let total = 0;
  for (const line of lines) {
    // A product that is not on sale and one without a record are refused alike.
    const product = productOnSale(ctx.db, line.productId) ? getProductRecord(ctx.db, line.productId) : null;
    if (!product) return { error: `Товар больше не продаётся: ${line.name}`, code: 'PRODUCT_NOT_FOUND' };
    const unit = unitMoney(product, priceType, vatMode);
    if (unit === null) return { error: `Цена товара «${line.name}» не указана, уточните её у менеджера`, code: 'PRICE_MISSING' };
    // The cast relies on unitMoney giving an amount that moneyCents accepts.
    const price = moneyCents(unit) as number;
    if (line.price !== price) {
      return {
        error: `Цена товара «${line.name}» — ${shownMoney(price)}, а не ${shownMoney(line.price)}. Обновите корзину и оформите заказ снова.`,
        code: 'PRICE_MISMATCH',
      };
    }
    // At 1250 cents and quantity 3 the line must have been sent with a sum of 37.50. A product
    // listed twice is priced as two separate lines.
    const sum = price * line.quantity;
    if (line.sum !== sum) return { error: `Сумма по товару «${line.name}» должна быть ${shownMoney(sum)}`, code: 'SUM_MISMATCH' };
    total += sum;
    // The amounts come from the catalog; the name and externalId are kept as sent.
    items.push({ productId: line.productId, externalId: line.externalId, name: line.name, quantity: line.quantity, price: moneyOf(price), sum: moneyOf(sum) });
  }
  if (sentTotal !== total) return { error: `Сумма заказа должна быть ${shownMoney(total)}`, code: 'TOTAL_MISMATCH' };
  return { items, total: moneyOf(total) };
}

/**
 * Gives just the six listed fields, trimmed, and drops any others; a string result is the error
 * message.
 */
function readCustomer(value: unknown): Record<string, string> | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'Укажите получателя';
  const c = value as Record<string, unknown>;
  const texts = ['name', 'address', 'deliveryType', 'deliveryLabel', 'vatMode', 'priceModeLabel'] as const;
  // Every field must be present as text, even the address of a pickup, which may be empty.
  for (const field of texts) if (typeof c[field] !== 'string') return 'Укажите получателя';
  const customer = Object.fromEntries(texts.map((field) => [field, (c[field] as string).trim()]));
  if ((customer.name ?? '').length < 2) return 'Укажите имя или название организации';
  if (!DELIVERY_TYPES.has(customer.deliveryType ?? '')) return 'Выберите способ получения';
  if (!VAT_MODES.has(customer.vatMode ?? '')) return 'Некорректный режим цен';
  if (customer.deliveryType === 'custom' && (customer.address ?? '').length < 5) return 'Введите полный адрес';
  return customer;
}

/** The Idempotency-Key header: absent gives null, a malformed one undefined. */
function idempotencyKey(ctx: RouteContext): string | null | undefined {
  const value = ctx.req.headers['idempotency-key'];
  if (value === undefined) return null;
  // Undefined here means refuse, while null above means the order simply has no key; createOrder
  // depends on the difference.
  const text = Array.isArray(value) ? value[0] : value;
  return text !== undefined && IDEMPOTENCY_KEY.test(text) ? text : undefined;
}

/**
 * Settles who is ordering, then answers a repeated key, then validates and prices, and inserts
 * last. No step before the insert writes anything, so a refused order leaves its key unused and
 * the client may retry with it.
 */
function createOrder(ctx: RouteContext): void {
  const body = bodyObject(ctx);
  if (body === null) return sendError(ctx.res, 400, 'Некорректный запрос', 'BAD_REQUEST');
  const key = idempotencyKey(ctx);
  if (key === undefined) {
    return sendError(ctx.res, 400, 'Некорректный заголовок Idempotency-Key: от 1 до 200 латинских букв, цифр и знаков', 'IDEMPOTENCY_KEY_INVALID');
  }

  // A signed-in order names its customer in the header and in the body; both must agree.
  const headerId = headerUserId(ctx);
  // An absent id gives null and is fine; one that is present but empty or not text is refused by
  // the next line.
  const bodyId = typeof body.storeUserId === 'string' && body.storeUserId !== '' ? body.storeUserId : null;
  if (body.storeUserId !== undefined && bodyId === null) return sendError(ctx.res, 400, 'Некорректный запрос', 'BAD_REQUEST');
  if (headerId !== null && bodyId !== null && headerId !== bodyId) {
    return sendError(ctx.res, 400, 'Заказ оформлен не от имени вошедшего клиента', 'USER_MISMATCH');
  }
  // Either source is enough. With neither, the order is placed as a guest with a null user.
  const userId = headerId ?? bodyId;
  let user: StoreUserRow | undefined;
  if (userId !== null) {
    user = userById(ctx.db, userId);
    if (!user) return sendError(ctx.res, 401, 'Войдите в аккаунт', 'UNAUTHORIZED');
  }

  // A repeat of an order already placed with this key gets that order's reply, and places nothing.
  const digest = createHash('sha256').update(JSON.stringify(body)).digest('hex');
  if (key !== null) {
    // Looked up before validation and pricing, so a repeat still gets its first reply after prices
    // have changed or a product has left the catalog.
    const placed = orderByIdempotencyKey(ctx.db, user?.id ?? null, key);
    if (placed) {
      // The digest covers the serialized body, field order included, so a client must repeat the
      // request with its fields in the same order.
      if (placed.requestDigest !== digest) {
        return sendError(ctx.res, 422, 'Этот ключ Idempotency-Key уже использован для другого заказа', 'IDEMPOTENCY_KEY_REUSED');
      }
      return sendJson(ctx.res, placed.status, placed.reply);
    }
  }

  const lines = readLines(body.items);
  if (typeof lines === 'string') return sendError(ctx.res, 400, lines, 'ITEMS_INVALID');
  const sentTotal = moneyCents(body.total);
  if (sentTotal === null) return sendError(ctx.res, 400, 'Некорректная сумма заказа', 'TOTAL_INVALID');
  const comment = body.comment === undefined ? '' : body.comment;
  if (typeof comment !== 'string' || comment.length > 2000) return sendError(ctx.res, 400, 'Комментарий слишком длинный', 'COMMENT_INVALID');
  const customer = readCustomer(body.customer);
  if (typeof customer === 'string') return sendError(ctx.res, 400, customer, 'CUSTOMER_INVALID');

  let contractorId: string | null = null;
  if (body.contractorId !== undefined && body.contractorId !== null) {
    // A guest cannot name a contractor, and one belonging to another user is answered as not
    // found.
    if (typeof body.contractorId !== 'string' || !user || !contractorBelongsTo(ctx.db, body.contractorId, user.id)) {
      return sendError(ctx.res, 400, 'Контрагент не найден', 'CONTRACTOR_NOT_FOUND');
    }
    contractorId = body.contractorId;
  }

  // The price list depends on both buyer and contractor, so the contractor must be settled first.
  // readCustomer has already ensured vatMode; the fallback only satisfies the type.
  const priced = priceLines(ctx, lines, sentTotal, buyerPriceType(ctx.db, user ?? null, contractorId), customer.vatMode ?? 'net');
  if ('error' in priced) return sendError(ctx.res, 400, priced.error, priced.code);

  const createdAt = new Date().toISOString();
  const { reply } = insertOrder(ctx.db, {
    userId: user?.id ?? null,
    contractorId,
    status: 'new',
    comment,
    total: priced.total,
    customer,
    createdAt,
    items: priced.items,
    idempotency: key === null ? undefined : { key, requestDigest: digest },
  });
  sendJson(ctx.res, 201, reply);
}

/**
 * migrate has to run before seed, which inserts into the tables it creates.
 */
export const accountModule: DevModule = {
  name: 'account',
  version: 2,
  migrate: migrateAccount,
  seed: seedAccount,
  routes(router) {
    router.post(`${AUTH}/otp/request`, requestOtp);
    router.post(`${AUTH}/otp/verify`, verifyOtp);
    router.post(`${AUTH}/complete-profile`, completeProfile);
    // When signedIn gives null it has already answered 401, so the handler just ends; the two
    // routes below work the same way.
    router.get(`${AUTH}/contractors`, (ctx) => {
      const user = signedIn(ctx);
      if (user) sendJson(ctx.res, 200, contractorsReply(ctx.db, user));
    });
    router.get(`${AUTH}/orders`, (ctx) => {
      const user = signedIn(ctx);
      if (user) sendJson(ctx.res, 200, ordersOf(ctx.db, user.id));
    });
    router.get(`${AUTH}/saved-addresses`, (ctx) => {
      const user = signedIn(ctx);
      if (user) sendJson(ctx.res, 200, { addresses: savedAddresses(ctx.db, user.id) });
    });
    router.post(`${AUTH}/delivery-region`, setDeliveryRegion);
    router.post(`${AUTH}/site-registration`, siteRegistration);
    router.post(`${API_BASE}/orders`, createOrder);
  },
};
