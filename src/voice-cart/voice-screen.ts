import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Product } from '@/api/records';
import { formatPrice, pickNetPrice, type PriceType } from '@/catalog/prices';

import {
  addMatchedProductsToCart,
  analyzeShopping,
  MATCH_ALTERNATIVES_LIMIT,
  matchShoppingLine,
  type HandoffCounts,
  type MatchConfidence,
  type MatchResult,
  type ShoppingLine,
} from './index';
import { ownFailureText, voiceFailureText } from './voice-failure';

export { readSkippedLines } from './cart-handoff';

export const VOICE_SCREEN_TEXTS = {
  emptyList: 'Введите или надиктуйте список',
  noLines: 'Не удалось выделить позиции — переформулируйте список',
  matchFailed: 'Ошибка подбора',
  searchFailed: 'Поиск по каталогу не удался — повторите поиск для отмеченных позиций',
  nothingAdded: 'Нечего добавлять — выберите товары',
  screenFailed: 'Ошибка экрана',
} as const;

export type VoicePhase = 'compose' | 'matches';

export type VoiceScreenData = {
  phase: VoicePhase;
  busy: boolean;
  error: string;
  listText: string;
  /** The lines of the current run; those beyond `rows` are still being matched. */
  lines: ShoppingLine[];
  /** One result per matched line, in line order, growing as the lines are matched. */
  rows: MatchResult<Product>[];
  /** The customer's price type, kept current by the screen: matching ranks what they can buy first. */
  priceType: PriceType;
  /** The row being searched again, if any. */
  retrying: number | null;
};

export type CartRoute = {
  pathname: '/(tabs)/cart';
  params: {
    voiceAdded: string;
    voiceSkipped: string;
    /** The names of the skipped lines as a JSON list of texts; `readSkippedLines` reads it back. */
    voiceSkippedLines: string;
  };
};

export type VoiceScreenState = VoiceScreenData & {
  setListText: (text: string) => void;
  setBusy: (busy: boolean) => void;
  setError: (text: string) => void;
  setPriceType: (priceType: PriceType) => void;
  /** Analyses and matches the given transcript, or the list text when none is given. */
  run: (transcript?: string) => Promise<void>;
  /** Matches lines that were read elsewhere (a quick order), skipping the list analysis. */
  runLines: (lines: ShoppingLine[]) => Promise<void>;
  /** The recorder's hand-over: the error is cleared, then the transcript runs. */
  takeTranscript: (text: string) => Promise<void>;
  choose: (index: number, productId: string) => void;
  skip: (index: number) => void;
  /** Searches again, one after another, the rows whose search failed. */
  retryFailed: () => Promise<void>;
  /** Back to the list: the matches are forgotten, the text stays. */
  editList: () => void;
  /** Hands the choices to the cart; the route to open when something was added, else null and an error. */
  handOff: (priceType: PriceType) => CartRoute | null;
};

export type VoiceScreenDeps = {
  analyze: (text: string) => Promise<ShoppingLine[]>;
  matchLine: (line: ShoppingLine, options: { priceType: PriceType }) => Promise<MatchResult<Product>>;
  /** A whole list at once, for callers that match in their own order (the quick order runs several lines at a time). */
  match?: (lines: ShoppingLine[], options: { priceType: PriceType }) => Promise<MatchResult<Product>[]>;
  addToCart: (rows: readonly MatchResult<Product>[], priceType: PriceType) => HandoffCounts;
};

const FACADE: VoiceScreenDeps = {
  analyze: analyzeShopping,
  matchLine: (line, options) => matchShoppingLine(line, options),
  addToCart: addMatchedProductsToCart,
};

export const INITIAL_VOICE_SCREEN: VoiceScreenData = {
  phase: 'compose',
  busy: false,
  error: '',
  listText: '',
  lines: [],
  rows: [],
  priceType: 'price',
  retrying: null,
};

function failureText(error: unknown): string {
  return voiceFailureText(error, VOICE_SCREEN_TEXTS.matchFailed);
}

/** Row N with product p chosen from its alternatives; the previous choice goes first among them. */
export function chooseAlternative(row: MatchResult<Product>, productId: string): MatchResult<Product> {
  const picked = row.alternatives.find((p) => p.id === productId);
  if (!picked) return row;
  const previous = row.product;
  const rest = row.alternatives.filter((p) => p.id !== productId && p.id !== previous?.id);
  const alternatives = (previous ? [previous, ...rest] : rest).slice(0, MATCH_ALTERNATIVES_LIMIT);
  return { ...row, product: picked, confidence: 'medium', alternatives };
}

/** The row's choice dropped; its alternatives stay as they were. */
export function skipRow(row: MatchResult<Product>): MatchResult<Product> {
  return { ...row, product: null, confidence: 'none', score: 0 };
}

/** A line whose matching failed outright: nothing chosen, and not "nothing found" either. */
function failedRow(line: ShoppingLine): MatchResult<Product> {
  return { line, product: null, alternatives: [], confidence: 'none', score: 0, searchFailed: true };
}

function searchError(rows: readonly MatchResult<Product>[]): string {
  return rows.some((row) => row.searchFailed === true) ? VOICE_SCREEN_TEXTS.searchFailed : '';
}

/** One store per visit of the screen: nothing of it outlives the screen. */
export function createVoiceScreenStore(given: Partial<VoiceScreenDeps> = {}): StoreApi<VoiceScreenState> {
  const deps: VoiceScreenDeps = { ...FACADE, ...given };
  let running = false;
  // Bumped when the rows are dropped, so a run still under way stops adding to them.
  let generation = 0;

  return createStore<VoiceScreenState>()((set, get) => {
    const updateRow = (index: number, change: (row: MatchResult<Product>) => MatchResult<Product>) => {
      const rows = get().rows;
      const row = rows[index];
      if (!row) return;
      const next = change(row);
      if (next !== row) set({ rows: rows.map((r, i) => (i === index ? next : r)) });
    };

    async function matchOne(line: ShoppingLine): Promise<MatchResult<Product>> {
      try {
        return await deps.matchLine(line, { priceType: get().priceType });
      } catch {
        return failedRow(line);
      }
    }

    async function matchRun(read: () => Promise<ShoppingLine[]>): Promise<void> {
      if (running) return;
      running = true;
      set({ busy: true, error: '' });
      try {
        const lines = await read();
        if (lines.length === 0) {
          set({ error: VOICE_SCREEN_TEXTS.noLines });
        } else {
          if (deps.match) {
            const mine = ++generation;
            const rows = await deps.match(lines, { priceType: get().priceType });
            if (generation === mine) set({ lines, rows, phase: 'matches', error: searchError(rows) });
            return;
          }
          // Each line shows the moment it is matched, so the buyer reviews while the rest run.
          const mine = ++generation;
          set({ lines, rows: [], phase: 'matches' });
          for (const line of lines) {
            const row = await matchOne(line);
            if (generation !== mine) break;
            set({ rows: [...get().rows, row] });
          }
          if (generation === mine) set({ error: searchError(get().rows) });
        }
      } catch (error) {
        set({ error: failureText(error) });
      } finally {
        running = false;
        set({ busy: false });
      }
    }

    async function run(transcript?: string): Promise<void> {
      const text = (transcript ?? get().listText).trim();
      if (text === '') {
        set({ error: VOICE_SCREEN_TEXTS.emptyList });
        return;
      }
      if (running) return;
      if (transcript !== undefined) set({ listText: text });
      await matchRun(() => deps.analyze(text));
    }

    return {
      ...INITIAL_VOICE_SCREEN,
      setListText: (listText) => set({ listText }),
      setBusy: (busy) => set({ busy }),
      setError: (error) => set({ error }),
      setPriceType: (priceType) => set({ priceType }),
      run,
      runLines: (lines) => matchRun(async () => lines),
      async takeTranscript(text) {
        set({ error: '' });
        await run(text);
      },
      choose: (index, productId) => updateRow(index, (row) => chooseAlternative(row, productId)),
      skip: (index) => updateRow(index, skipRow),
      editList: () => {
        generation++;
        set({ phase: 'compose', lines: [], rows: [], retrying: null });
      },
      async retryFailed() {
        if (running) return;
        running = true;
        const mine = generation;
        set({ busy: true, error: '' });
        try {
          for (let index = 0; index < get().rows.length; index++) {
            const row = get().rows[index];
            if (row?.searchFailed !== true) continue;
            set({ retrying: index });
            const next = await matchOne(row.line);
            if (generation !== mine) break;
            updateRow(index, () => next);
          }
          if (generation === mine) set({ error: searchError(get().rows) });
        } finally {
          running = false;
          set({ busy: false, retrying: null });
        }
      },
      handOff(priceType) {
        const { busy, rows } = get();
        if (busy || matchProgress(rows).chosen === 0) return null;
        const { added, skipped, skippedLines } = deps.addToCart(rows, priceType);
        if (added > 0) {
          return {
            pathname: '/(tabs)/cart',
            params: { voiceAdded: String(added), voiceSkipped: String(skipped), voiceSkippedLines: JSON.stringify(skippedLines) },
          };
        }
        set({ error: VOICE_SCREEN_TEXTS.nothingAdded });
        return null;
      },
    };
  });
}

// ---- what the screen shows ------------------------------------------------------------------

export type MatchProgress = { chosen: number; total: number; percent: number };

/** `total` is the number of lines, some of which may still be waiting for their match. */
export function matchProgress(rows: readonly Pick<MatchResult<unknown>, 'product'>[], total: number = rows.length): MatchProgress {
  const chosen = rows.filter((row) => row.product !== null).length;
  // Whole numbers only, so a half rounds up without a floating-point detour.
  const percent = total === 0 ? 0 : Math.floor((200 * chosen + total) / (2 * total));
  return { chosen, total, percent };
}

export function progressLabel({ chosen, total }: MatchProgress): string {
  return `Готово ${chosen} из ${total}`;
}

export type BadgeTone = 'success' | 'warning' | 'info' | 'danger';

const BADGES: Record<MatchConfidence, { label: string; tone: BadgeTone }> = {
  high: { label: 'Точно', tone: 'success' },
  medium: { label: 'Похоже', tone: 'warning' },
  low: { label: 'Слабо', tone: 'info' },
  none: { label: 'Нет', tone: 'danger' },
};

export function confidenceBadge(confidence: string): { label: string; tone: BadgeTone } {
  return Object.hasOwn(BADGES, confidence) ? BADGES[confidence as MatchConfidence] : BADGES.none;
}

/** 01, 02, … 10, … */
export function lineNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}

/** ×2, ×10 м */
export function quantityLabel(line: Pick<ShoppingLine, 'quantity' | 'unit'>): string {
  const unit = line.unit.trim();
  return unit === '' ? `×${line.quantity}` : `×${line.quantity} ${unit}`;
}

/** The net price of the row's price list, whatever the VAT display mode, and the store code. */
export function productPriceLine(product: Product, priceType: PriceType): string {
  const price = formatPrice(pickNetPrice(product, priceType));
  const code = product.externalId?.trim();
  return code ? `${price} · ${code}` : price;
}

export function alternativePrice(product: Product, priceType: PriceType): string {
  return formatPrice(pickNetPrice(product, priceType));
}

export function alternativesLabel(count: number): string {
  return `Ещё ${Math.min(count, MATCH_ALTERNATIVES_LIMIT)} похожих`;
}

export function addButtonLabel(chosen: number): string {
  return chosen > 0 ? `В корзину · ${chosen}` : 'Выберите товары';
}

export function canRun(state: Pick<VoiceScreenData, 'busy' | 'listText'>): boolean {
  return !state.busy && state.listText.trim() !== '';
}

export function canHandOff(state: Pick<VoiceScreenData, 'busy' | 'rows'>): boolean {
  return !state.busy && matchProgress(state.rows).chosen > 0;
}

/** The text of a failure that took the whole screen down. */
export function screenFailureText(error: unknown): string {
  return ownFailureText(error, VOICE_SCREEN_TEXTS.screenFailed);
}
