import { MATCH_API_URL, WHISPER_TIMEOUT_MS, WHISPER_TOKEN } from '@/config/settings';
import type { AssistantCandidate } from '@/matching/line-matching';

import { isPlainObject, isSuccessStatus, joinServiceUrl, takeChars, textField, type Fetch } from './service-http';

export type CleanResult = {
  query: string;
  brand: string | null;
  size: string | null;
  quantity: number;
  noise_removed: string[];
};

export type PickResult = {
  best_id: string;
  confidence: number;
  query_clean: string;
  brand: string | null;
  size: string | null;
  reason: string;
  model: string;
};

/** The product members sent to the assistant; product records fit. */
export type PickCandidate = AssistantCandidate;

/** The matching assistant service; line matching is handed it as its `MatchAssistant`. */
export type MatchAssist = {
  isMatchProxyConfigured(): boolean;
  isSpiderConfigured(): boolean;
  aiCleanSpokenQuery(text: string): Promise<CleanResult | null>;
  aiPickBestProduct(text: string, products: readonly PickCandidate[]): Promise<PickResult | null>;
};

export type MatchAssistOptions = {
  baseUrl: string;
  token: string;
  /** Upper bound of one call; the assistant is never waited on for more than 25 s. */
  timeoutMs?: number;
  fetch?: Fetch;
};

export const ASSIST_TIMEOUT_CAP_MS = 25000;
export const ASSIST_SPOKEN_LIMIT = 800;
export const ASSIST_CANDIDATES_LIMIT = 25;

function readQuantity(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 1;
}

export function createMatchAssist(options: MatchAssistOptions): MatchAssist {
  const timeoutMs = Math.min(options.timeoutMs ?? ASSIST_TIMEOUT_CAP_MS, ASSIST_TIMEOUT_CAP_MS);
  const configured = () => options.baseUrl.trim() !== '' && options.token.trim() !== '';

  // Every failure here is "no help": the caller goes on with its own result.
  async function call(path: string, body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    if (!configured()) return null;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const fetchImpl = options.fetch ?? globalThis.fetch;
      const response = await fetchImpl(joinServiceUrl(options.baseUrl, path), {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${options.token.trim()}`,
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      const text = await response.text();
      if (!isSuccessStatus(response.status)) return null;
      const parsed: unknown = JSON.parse(text);
      return isPlainObject(parsed) ? parsed : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    isMatchProxyConfigured: configured,
    isSpiderConfigured: configured,

    async aiCleanSpokenQuery(text) {
      const spoken = text.trim();
      if (!configured() || spoken === '') return null;
      const reply = await call('/clean', { spoken: takeChars(spoken, ASSIST_SPOKEN_LIMIT) });
      if (!reply) return null;
      const query = textField(reply.query);
      if (query === null) return null;
      const noise = Array.isArray(reply.noise_removed)
        ? reply.noise_removed.filter((w): w is string => typeof w === 'string')
        : [];
      return {
        query,
        brand: textField(reply.brand),
        size: textField(reply.size),
        quantity: readQuantity(reply.quantity),
        noise_removed: noise,
      };
    },

    async aiPickBestProduct(text, products) {
      if (!configured() || text.trim() === '' || products.length === 0) return null;
      const sent = products.slice(0, ASSIST_CANDIDATES_LIMIT);
      const reply = await call('/pick', {
        spoken: takeChars(text, ASSIST_SPOKEN_LIMIT),
        candidates: sent.map((p) => ({ id: p.id, name: p.name, brand: p.brand ?? null, article: p.article ?? null })),
      });
      if (!reply) return null;
      const bestId = textField(reply.best_id);
      if (bestId === null || !sent.some((p) => p.id === bestId)) return null;
      const confidence = typeof reply.confidence === 'number' ? Math.min(1, Math.max(0, reply.confidence)) : 0.7;
      return {
        best_id: bestId,
        confidence,
        query_clean: textField(reply.query_clean) ?? text.trim(),
        brand: textField(reply.brand),
        size: textField(reply.size),
        reason: textField(reply.reason) ?? '',
        model: textField(reply.model) ?? 'server',
      };
    },
  };
}

export const matchAssist = createMatchAssist({
  baseUrl: MATCH_API_URL,
  token: WHISPER_TOKEN,
  timeoutMs: WHISPER_TIMEOUT_MS,
});

export const { isMatchProxyConfigured, isSpiderConfigured, aiCleanSpokenQuery, aiPickBestProduct } = matchAssist;
