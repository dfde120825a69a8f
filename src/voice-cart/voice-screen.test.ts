import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { Product } from '@/api/records';
import { cartStore } from '@/cart/cart';
import { vatStore } from '@/stores/preferences';

import type { MatchResult, ShoppingLine } from './index';
import {
  addButtonLabel,
  canHandOff,
  canRun,
  chooseAlternative,
  confidenceBadge,
  createVoiceScreenStore,
  lineNumber,
  matchProgress,
  productPriceLine,
  progressLabel,
  quantityLabel,
  readSkippedLines,
  screenFailureText,
  skipRow,
  type VoiceScreenDeps,
} from './voice-screen';

const product = (id: string, extra: Partial<Product> = {}): Product => ({ id, name: `Товар ${id}`, price: 105, ...extra });

const line = (n: number, extra: Partial<ShoppingLine> = {}): ShoppingLine => ({
  id: `l${n}`,
  raw: `строка ${n}`,
  query: `строка ${n}`,
  quantity: 1,
  unit: '',
  ...extra,
});

function row(n: number, chosen: Product | null, alternatives: Product[] = [], extra: Partial<MatchResult<Product>> = {}): MatchResult<Product> {
  return {
    line: line(n),
    product: chosen,
    alternatives,
    confidence: chosen ? 'high' : 'none',
    score: chosen ? 0.9 : 0,
    ...extra,
  };
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(overrides: Partial<VoiceScreenDeps> = {}) {
  const deps: VoiceScreenDeps = {
    analyze: vi.fn(async (text: string) => text.split(',').map((_, i) => line(i + 1))),
    matchLine: vi.fn(async (l: ShoppingLine) => ({ ...row(Number(l.id.slice(1)), product(`p${l.id.slice(1)}`)), line: l })),
    addToCart: vi.fn(() => ({ added: 1, skipped: 0, skippedLines: [] })),
    ...overrides,
  };
  const store = createVoiceScreenStore(deps);
  return { deps, store, state: () => store.getState() };
}

beforeEach(() => {
  cartStore.getState().clear();
  vatStore.getState().setMode('net');
});

describe('a run of the list', () => {
  it('matches lines read elsewhere without the analysis, and keeps the list text', async () => {
    const { deps, state } = setup({
      match: vi.fn(async (lines: ShoppingLine[]) => lines.map((l, i) => ({ ...row(i + 1, product(`p${i + 1}`)), line: l }))),
    });
    state().setListText('набранный текст');
    state().setPriceType('price3');
    await state().runLines([line(1), line(2), line(3)]);
    expect(deps.analyze).not.toHaveBeenCalled();
    expect(deps.match).toHaveBeenCalledWith([line(1), line(2), line(3)], { priceType: 'price3' });
    expect(state().phase).toBe('matches');
    expect(state().rows.map((r) => r.product?.id)).toEqual(['p1', 'p2', 'p3']);
    expect(state().listText).toBe('набранный текст');
    expect(state().busy).toBe(false);
  });

  it('shows the failure of lines read elsewhere and stays in compose', async () => {
    const { state } = setup({ match: vi.fn(async () => Promise.reject(new Error('Сеть недоступна'))) });
    await state().runLines([line(1)]);
    expect(state()).toMatchObject({ phase: 'compose', error: 'Сеть недоступна', busy: false, rows: [] });
  });

  it('analyses the trimmed list text, matches its lines and shows the matches', async () => {
    const { deps, state } = setup();
    state().setListText('  два диска 125, три болта м6  ');
    await state().run();
    expect(deps.analyze).toHaveBeenCalledWith('два диска 125, три болта м6');
    expect(vi.mocked(deps.matchLine).mock.calls).toEqual([
      [line(1), { priceType: 'price' }],
      [line(2), { priceType: 'price' }],
    ]);
    expect(state()).toMatchObject({ phase: 'matches', busy: false, error: '', listText: '  два диска 125, три болта м6  ' });
    expect(state().rows.map((r) => r.product?.id)).toEqual(['p1', 'p2']);
  });

  it("matches with the customer's price type, so that what they cannot buy is never a sure match", async () => {
    const { deps, state } = setup();
    state().setPriceType('price3');
    state().setListText('коронка 68');
    await state().run();
    expect(deps.matchLine).toHaveBeenCalledWith(line(1), { priceType: 'price3' });
  });

  it('a transcript becomes the list text, and the old error goes', async () => {
    const { deps, state } = setup();
    state().setListText('старый текст');
    state().setError('Нет файла записи');
    await state().takeTranscript('  коронка 68 ');
    expect(deps.analyze).toHaveBeenCalledWith('коронка 68');
    expect(state()).toMatchObject({ listText: 'коронка 68', phase: 'matches', error: '' });
  });

  it.each([
    ['a blank list text', (s: ReturnType<typeof setup>['state']) => s().run()],
    ['a transcript of spaces', (s: ReturnType<typeof setup>['state']) => s().takeTranscript('   ')],
  ])('%s asks for a list and sends nothing', async (_n, act) => {
    const analyze = vi.fn();
    const { state } = setup({ analyze });
    state().setListText('  ');
    await act(state);
    expect(state()).toMatchObject({ error: 'Введите или надиктуйте список', busy: false, phase: 'compose', listText: '  ' });
    expect(analyze).not.toHaveBeenCalled();
  });

  it('is busy while it runs, and a second run meanwhile is not started', async () => {
    const analysis = deferred<ShoppingLine[]>();
    const { deps, state } = setup({ analyze: vi.fn(() => analysis.promise) });
    state().setListText('диск');
    const first = state().run();
    expect(state().busy).toBe(true);
    expect(canRun(state())).toBe(false);
    await state().run();
    expect(deps.analyze).toHaveBeenCalledTimes(1);
    analysis.resolve([line(1)]);
    await first;
    expect(state().busy).toBe(false);
  });

  it.each([
    ['no lines', async () => [], 'Не удалось выделить позиции — переформулируйте список'],
    ['an analysis failure', async () => { throw new Error('Разбор списка: HTTP 502'); }, 'Разбор списка: HTTP 502'],
    ['a bare rejected value', async () => Promise.reject(null), 'Ошибка подбора'],
  ] as const)('%s: the error box, phase and rows kept, busy off', async (_n, analyze, error) => {
    const { state, store } = setup({ analyze });
    const earlier = [row(1, product('old'))];
    store.setState({ rows: earlier });
    state().setListText('диск');
    await state().run();
    expect(state()).toMatchObject({ error, busy: false, phase: 'compose' });
    expect(state().rows).toBe(earlier);
  });

  it('shows each line the moment it is matched; the lines after it wait', async () => {
    const answers = [deferred<MatchResult<Product>>(), deferred<MatchResult<Product>>(), deferred<MatchResult<Product>>()];
    const { state } = setup({ matchLine: vi.fn((l: ShoppingLine) => answers[Number(l.id.slice(1)) - 1]!.promise) });
    state().setListText('a, b, c');
    const running = state().run();
    await vi.waitFor(() => expect(state().phase).toBe('matches'));
    expect(state()).toMatchObject({ busy: true, rows: [] });
    expect(state().lines).toHaveLength(3);
    answers[0]!.resolve(row(1, product('p1')));
    await vi.waitFor(() => expect(state().rows).toHaveLength(1));
    expect(matchProgress(state().rows, state().lines.length)).toEqual({ chosen: 1, total: 3, percent: 33 });
    // The buyer works on the first row while the second is still searched.
    state().skip(0);
    expect(state().rows[0]!.product).toBeNull();
    answers[1]!.resolve(row(2, product('p2')));
    answers[2]!.resolve(row(3, product('p3')));
    await running;
    expect(state().rows.map((r) => r.product?.id ?? null)).toEqual([null, 'p2', 'p3']);
    expect(state()).toMatchObject({ busy: false, error: '' });
  });

  it('says so when a line\'s search failed, and searches those lines again on request', async () => {
    let storeDown = true;
    const matchLine = vi.fn(async (l: ShoppingLine) => {
      if (l.id === 'l2') throw new Error('assistant broke');
      return storeDown && l.id === 'l1' ? { ...row(1, null), line: l, searchFailed: true } : { ...row(1, product(`p-${l.id}`)), line: l };
    });
    const { state } = setup({ matchLine });
    state().setListText('a, b, c');
    await state().run();
    expect(state().rows.map((r) => r.searchFailed === true)).toEqual([true, true, false]);
    expect(state().error).toBe('Поиск по каталогу не удался — повторите поиск для отмеченных позиций');
    expect(state().phase).toBe('matches');

    storeDown = false;
    await state().retryFailed();
    expect(state().rows.map((r) => r.product?.id ?? null)).toEqual(['p-l1', null, 'p-l3']);
    expect(matchLine.mock.calls.map(([l]) => l.id)).toEqual(['l1', 'l2', 'l3', 'l1', 'l2']);
    expect(state().error).toBe('Поиск по каталогу не удался — повторите поиск для отмеченных позиций');
    expect(state()).toMatchObject({ busy: false, retrying: null });
  });

  it('going back to the list mid-run stops adding rows', async () => {
    const second = deferred<MatchResult<Product>>();
    const matchLine = vi.fn(async (l: ShoppingLine) => (l.id === 'l1' ? row(1, product('p1')) : second.promise));
    const { state } = setup({ matchLine });
    state().setListText('a, b, c');
    const running = state().run();
    await vi.waitFor(() => expect(state().rows).toHaveLength(1));
    state().editList();
    second.resolve(row(2, product('p2')));
    await running;
    expect(state()).toMatchObject({ phase: 'compose', rows: [], lines: [], busy: false });
    expect(matchLine).toHaveBeenCalledTimes(2);
  });

  it('going back to the list keeps the text and forgets the matches', async () => {
    const { state } = setup();
    state().setListText('диск 125');
    await state().run();
    state().editList();
    expect(state()).toMatchObject({ phase: 'compose', rows: [], listText: 'диск 125' });
  });
});

describe('choosing and skipping', () => {
  const a = product('a');
  const b = product('b');
  const c = product('c');

  it('choosing puts the old choice first among the alternatives and drops the chosen one from them', () => {
    const next = chooseAlternative(row(1, a, [b, c], { score: 0.91 }), 'c');
    expect(next.product).toBe(c);
    expect(next.alternatives.map((p) => p.id)).toEqual(['a', 'b']);
    expect(next).toMatchObject({ confidence: 'medium', score: 0.91 });
    expect(confidenceBadge(next.confidence).label).toBe('Похоже');
  });

  it('choosing on a row without a product keeps the other alternatives', () => {
    const next = chooseAlternative(row(1, null, [b, c]), 'b');
    expect(next.product).toBe(b);
    expect(next.alternatives).toEqual([c]);
  });

  it('the alternatives stay within twenty', () => {
    const many = Array.from({ length: 21 }, (_, i) => product(`x${i}`));
    const next = chooseAlternative(row(1, a, many), 'x5');
    expect(next.alternatives).toHaveLength(20);
    expect(next.alternatives[0]).toBe(a);
    expect(next.alternatives.map((p) => p.id)).not.toContain('x5');
    expect(next.alternatives.at(-1)?.id).toBe('x19');
  });

  it('a product that is not among the alternatives changes nothing', () => {
    const before = row(1, a, [b]);
    expect(chooseAlternative(before, 'zzz')).toBe(before);
  });

  it('skipping drops the choice, keeps the alternatives and does not add the dropped product to them', () => {
    expect(skipRow(row(1, a, [b], { score: 0.9, confidence: 'high' }))).toEqual({ ...row(1, null, [b]), confidence: 'none', score: 0 });
  });

  it('the store applies a choice and a skip to the right row only', async () => {
    const { state, store } = setup();
    const rows = [row(1, a, [b]), row(2, c, [])];
    store.setState({ rows, phase: 'matches' });
    state().choose(0, 'b');
    state().skip(1);
    expect(state().rows.map((r) => r.product?.id ?? null)).toEqual(['b', null]);
    expect(state().rows[0]!.alternatives).toEqual([a]);
    state().skip(5);
    state().choose(7, 'b');
    expect(state().rows).toHaveLength(2);
  });
});

describe('hand-off to the cart', () => {
  it('opens the cart tab with both counts as texts when something was added', () => {
    const { deps, state, store } = setup({ addToCart: vi.fn(() => ({ added: 2, skipped: 1, skippedLines: ['диск 125'] })) });
    const rows = [row(1, product('a')), row(2, null), row(3, product('c'))];
    store.setState({ rows, phase: 'matches' });
    const route = state().handOff('price3');
    expect(route).toEqual({
      pathname: '/(tabs)/cart',
      params: { voiceAdded: '2', voiceSkipped: '1', voiceSkippedLines: '["диск 125"]' },
    });
    expect(readSkippedLines(route?.params.voiceSkippedLines)).toEqual(['диск 125']);
    expect(deps.addToCart).toHaveBeenCalledWith(rows, 'price3');
  });

  it('with the real cart: products out of stock or without a price leave nothing to add and the screen stays', () => {
    const store = createVoiceScreenStore();
    store.setState({
      phase: 'matches',
      rows: [row(1, product('a', { stock: 0 })), row(2, product('b', { price: null }))],
    });
    expect(store.getState().handOff('price')).toBeNull();
    expect(store.getState()).toMatchObject({ error: 'Нечего добавлять — выберите товары', phase: 'matches' });
    expect(cartStore.getState().items).toEqual([]);
  });

  it('with the real cart: the chosen products go in with their line quantities', () => {
    const store = createVoiceScreenStore();
    const chosen = { ...row(1, product('a', { stock: 10 })), line: line(1, { quantity: 3 }) };
    store.setState({ phase: 'matches', rows: [chosen, row(2, null)] });
    const params = store.getState().handOff('price')?.params;
    expect(params).toMatchObject({ voiceAdded: '1', voiceSkipped: '1' });
    expect(readSkippedLines(params?.voiceSkippedLines)).toEqual([row(2, null).line.query]);
    expect(cartStore.getState().items.map((l) => [l.productId, l.quantity])).toEqual([['a', 3]]);
  });

  it('does nothing while busy or when nothing is chosen', () => {
    const addToCart = vi.fn(() => ({ added: 1, skipped: 0, skippedLines: [] }));
    const { state, store } = setup({ addToCart });
    store.setState({ rows: [row(1, null)], phase: 'matches' });
    expect(canHandOff(state())).toBe(false);
    expect(state().handOff('price')).toBeNull();
    store.setState({ rows: [row(1, product('a'))], busy: true });
    expect(canHandOff(state())).toBe(false);
    expect(state().handOff('price')).toBeNull();
    expect(addToCart).not.toHaveBeenCalled();
  });
});

describe('readSkippedLines', () => {
  it.each<[string | string[] | undefined, string[]]>([
    ['["саморез 4.2х75","диск 125"]', ['саморез 4.2х75', 'диск 125']],
    ['[]', []],
    [undefined, []],
    [['a', 'b'], []],
    ['not json', []],
    ['{"a":1}', []],
    ['["a",2]', ['a']],
  ])('%j', (param, expected) => {
    expect(readSkippedLines(param)).toEqual(expected);
  });
});

describe('what the matches show', () => {
  it.each([
    [[], 0, 0, 0, 'Выберите товары'],
    [[true, true, false], 2, 3, 67, 'В корзину · 2'],
    [[true, false], 1, 2, 50, 'В корзину · 1'],
    [[true, false, false], 1, 3, 33, 'В корзину · 1'],
    [[false, false], 0, 2, 0, 'Выберите товары'],
    // 1 of 40 is 2.5 %: a half rounds up.
    [[true, ...Array<boolean>(39).fill(false)], 1, 40, 3, 'В корзину · 1'],
    [[true, true, true, ...Array<boolean>(5).fill(false)], 3, 8, 38, 'В корзину · 3'],
  ])('rows %#: %i of %i chosen, %i %%', (chosenFlags, chosen, total, percent, addLabel) => {
    const rows = (chosenFlags as boolean[]).map((has, i) => row(i, has ? product(`p${i}`) : null));
    const progress = matchProgress(rows);
    expect(progress).toEqual({ chosen, total, percent });
    expect(progressLabel(progress)).toBe(`Готово ${chosen} из ${total}`);
    expect(addButtonLabel(progress.chosen)).toBe(addLabel);
  });

  it.each([
    ['high', 'Точно', 'success'],
    ['medium', 'Похоже', 'warning'],
    ['low', 'Слабо', 'info'],
    ['none', 'Нет', 'danger'],
    ['toString', 'Нет', 'danger'],
    ['', 'Нет', 'danger'],
  ])('confidence %s reads %s', (confidence, label, tone) => {
    expect(confidenceBadge(confidence)).toEqual({ label, tone });
  });

  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [99, '100'],
  ])('row %i is numbered %s', (index, text) => {
    expect(lineNumber(index)).toBe(text);
  });

  it.each([
    [{ quantity: 2, unit: '' }, '×2'],
    [{ quantity: 10, unit: 'м' }, '×10 м'],
    [{ quantity: 1, unit: '  ' }, '×1'],
  ])('quantity pill of %j', (l, text) => {
    expect(quantityLabel(l)).toBe(text);
  });

  it.each([
    ['the net price of the row price list, whatever the VAT mode, and the code', { price3: 1200, price: 1260, externalId: 'УТ-000123' }, 'price3', 'vat5', '1\u00a0200 ₽ · УТ-000123'],
    ['a VAT-only price is shown net', { price: 210 }, 'price3', 'net', '200 ₽'],
    ['no code: the price alone', { price: 105, externalId: '  ' }, 'price3', 'net', '100 ₽'],
    ['no price at all', { price: null, externalId: 'УТ-1' }, 'price', 'net', '— · УТ-1'],
  ] as const)('price line: %s', (_n, extra, priceType, mode, text) => {
    vatStore.getState().setMode(mode);
    expect(productPriceLine(product('a', extra), priceType)).toBe(text);
  });

  it.each([
    [new Error('Не удалось собрать строки'), 'Не удалось собрать строки'],
    // A fault of the screen's own code is no sentence for the buyer.
    [new TypeError("Cannot read properties of undefined (reading 'id')"), 'Ошибка экрана'],
    [new Error(''), 'Ошибка экрана'],
    [{}, 'Ошибка экрана'],
  ])('a screen failure reads %#', (error, text) => {
    expect(screenFailureText(error)).toBe(text);
  });
});
