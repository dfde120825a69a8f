import type { Product } from '@/api/records';
import type { CatalogSearch } from '@/matching/catalog-search';
import { MATCH_ALTERNATIVES_LIMIT, type LineOptions, type MatchResult, type ShoppingLine } from '@/matching/line-matching';
import { isCodeLike } from '@/matching/words';

import { productsWithCode } from './exact-code';
import type { OrderLine } from './order-lines';

const CODE_SEARCH_LIMIT = 10;
// Lines in flight at once; the request slots bound the searches further.
const LINES_AT_ONCE = 4;

export type QuickMatchDeps = {
  search: CatalogSearch;
  /** The matching engine for a line whose code found nothing exact, or that names the product. */
  matchLine: (line: ShoppingLine, options: LineOptions) => Promise<MatchResult<Product>>;
  onProgress?: (done: number, total: number) => void;
};

/** The code to look up exactly: the code cell, or a name that is a single code-like word. */
export function lineCode(line: ShoppingLine | OrderLine): string {
  if ('code' in line && line.code !== '') return line.code;
  const text = line.query.trim();
  return !/\s/.test(text) && isCodeLike(text) ? text : '';
}

function nameOf(line: ShoppingLine | OrderLine): string {
  return 'name' in line ? line.name : '';
}

async function matchOne(line: ShoppingLine | OrderLine, deps: QuickMatchDeps, options: LineOptions): Promise<MatchResult<Product>> {
  const code = lineCode(line);
  if (code !== '') {
    const exact = productsWithCode(code, await deps.search(code, CODE_SEARCH_LIMIT));
    const [first, ...others] = exact;
    if (first) return { line, product: first, alternatives: others.slice(0, MATCH_ALTERNATIVES_LIMIT), confidence: 'high', score: 1 };
  }
  // No exact code: the engine searches the name when there is one, the code otherwise.
  const name = nameOf(line);
  return deps.matchLine(name !== '' ? { ...line, query: name } : line, options);
}

/**
 * Every line of a quick order matched, codes exactly first, results in line order. A few lines run at
 * once, so a long bill of materials does not wait on each search in turn.
 */
export async function matchOrderLines(
  lines: readonly (ShoppingLine | OrderLine)[],
  deps: QuickMatchDeps,
  options: LineOptions = {},
): Promise<MatchResult<Product>[]> {
  const out: MatchResult<Product>[] = new Array(lines.length);
  let next = 0;
  let done = 0;
  deps.onProgress?.(0, lines.length);
  const worker = async () => {
    while (next < lines.length) {
      const at = next++;
      out[at] = await matchOne(lines[at] as ShoppingLine, deps, options);
      done++;
      deps.onProgress?.(done, lines.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(LINES_AT_ONCE, lines.length) }, worker));
  return out;
}
