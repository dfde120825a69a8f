import type { Database } from 'better-sqlite3';

import type { DevModule } from '../module';
import { requireBearer, sendJson, type RouteContext } from '../router';
import { analyzeList, pickCandidate, readSpokenLine, type PickCandidate } from './list-analysis';
import { boundaryOf, parseMultipart } from './multipart';
import { fold } from './speech-text';

// Stand-ins for the two outside services the voice cart calls:
// - the matching assistant under /api/match: POST /clean and POST /pick;
// - the speech-and-list service under /whisper-api: GET /health, POST /v1/analyze/shopping, POST /v1/transcribe.
// Both answer errors as { detail } like the real services. Every call but the health check needs
// "Authorization: Bearer <config.serviceToken>".

export const MATCH_BASE = '/api/match';
export const WHISPER_BASE = '/whisper-api';
const MODEL_NAME = 'dev-heuristic';
/** A recording of several minutes in AAC is a few megabytes; the real service takes up to 25 MB. */
export const TRANSCRIBE_MAX_BODY_BYTES = 25 * 1024 * 1024;

function detail(ctx: RouteContext, status: number, text: string): void {
  sendJson(ctx.res, status, { detail: text });
}

function objectBody(ctx: RouteContext): Record<string, unknown> | null {
  const body = ctx.json;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

const brandCache = new WeakMap<Database, Map<string, string>>();

/** Brands of the seeded catalog by their folded spelling; empty when the catalog has no product table. */
function catalogBrands(db: Database): Map<string, string> {
  const hit = brandCache.get(db);
  if (hit) return hit;
  const brands = new Map<string, string>();
  try {
    const rows = db.prepare("SELECT DISTINCT brand FROM products WHERE brand IS NOT NULL AND brand <> ''").all() as { brand: string }[];
    for (const { brand } of rows) brands.set(fold(brand), brand);
  } catch {
    // The catalog module keeps its products elsewhere; the built-in aliases still apply.
  }
  brandCache.set(db, brands);
  return brands;
}

function readCandidates(value: unknown): PickCandidate[] | null {
  if (!Array.isArray(value)) return null;
  const out: PickCandidate[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return null;
    const c = item as Record<string, unknown>;
    if (typeof c.id !== 'string' || typeof c.name !== 'string') return null;
    out.push({
      id: c.id,
      name: c.name,
      brand: typeof c.brand === 'string' ? c.brand : null,
      article: typeof c.article === 'string' ? c.article : null,
    });
  }
  return out;
}

export const servicesModule: DevModule = {
  name: 'services',
  migrate() {},
  seed() {},
  routes(router, config) {
    router.post(`${MATCH_BASE}/clean`, (ctx) => {
      if (!requireBearer(ctx, config.serviceToken)) return;
      const body = objectBody(ctx);
      if (!body || typeof body.spoken !== 'string') return detail(ctx, 422, 'Поле spoken обязательно');
      const line = readSpokenLine(body.spoken, catalogBrands(ctx.db));
      if (line.query === '') return detail(ctx, 422, 'В строке не осталось слов для поиска');
      sendJson(ctx.res, 200, {
        query: line.query,
        brand: line.brand,
        size: line.size,
        quantity: line.quantity,
        noise_removed: line.noise,
      });
    });

    router.post(`${MATCH_BASE}/pick`, (ctx) => {
      if (!requireBearer(ctx, config.serviceToken)) return;
      const body = objectBody(ctx);
      const candidates = body ? readCandidates(body.candidates) : null;
      if (!body || typeof body.spoken !== 'string' || !candidates) {
        return detail(ctx, 422, 'Нужны поля spoken и candidates');
      }
      if (candidates.length === 0) return detail(ctx, 422, 'Список кандидатов пуст');
      const pick = pickCandidate(body.spoken, candidates, catalogBrands(ctx.db));
      sendJson(ctx.res, 200, {
        best_id: pick.best.id,
        confidence: pick.confidence,
        query_clean: pick.line.query,
        brand: pick.line.brand,
        size: pick.line.size,
        reason: `Совпало слов: ${pick.hits} из ${pick.heard}`,
        model: MODEL_NAME,
      });
    });

    // The real service answers its health check without a token, and the app sends none.
    router.get(`${WHISPER_BASE}/health`, (ctx) => {
      sendJson(ctx.res, 200, { status: 'ok', model: 'small', device: 'cpu', dev: true });
    });

    router.post(`${WHISPER_BASE}/v1/analyze/shopping`, (ctx) => {
      if (!requireBearer(ctx, config.serviceToken)) return;
      const body = objectBody(ctx);
      if (!body || typeof body.transcript !== 'string') return detail(ctx, 422, 'Поле transcript обязательно');
      sendJson(ctx.res, 200, { items: analyzeList(body.transcript, catalogBrands(ctx.db)) });
    });

    router.post(`${WHISPER_BASE}/v1/transcribe`, (ctx) => {
      if (!requireBearer(ctx, config.serviceToken)) return;
      const boundary = boundaryOf(ctx.req.headers['content-type']);
      if (!boundary) return detail(ctx, 400, 'Ожидается multipart/form-data');
      const parts = parseMultipart(ctx.body, boundary);
      if (!parts) return detail(ctx, 400, 'Не удалось разобрать форму');
      const file = parts.find((p) => p.name === 'file' && p.filename !== null);
      if (!file) return detail(ctx, 422, 'Нет файла в поле file');
      if (file.data.length === 0) return detail(ctx, 422, 'Файл записи пуст');
      const field = (name: string) => parts.find((p) => p.name === name && p.filename === null)?.data.toString('utf8');
      // No speech model runs here: every recording "says" the configured development transcript.
      sendJson(ctx.res, 200, {
        text: config.devTranscript,
        language: field('language') ?? 'ru',
        model: field('model') ?? 'small',
        filename: field('filename') ?? file.filename,
        bytes: file.data.length,
      });
    }, { maxBodyBytes: TRANSCRIBE_MAX_BODY_BYTES });
  },
};
