/*
 * Walks the app's TypeScript sources, collects the property names read off an identifier called
 * `z`, and checks them against the zod module the app is bundled with. The names come from parsed
 * syntax trees, so no app code runs. A name must exist in that module and, `core` apart, be the
 * very same value as in the full `zod/mini`.
 */
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import * as full from 'zod/mini';

import { z as app } from './zod-mini.js';

const SRC = path.resolve(__dirname, '..', '..', 'src');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.testing\.tsx?$|\.test-helper\.ts$/.test(entry.name) ? [p] : [];
  });
}

/** Names read off `z` as values (z.infer<…> and other type positions are no property reads). */
function zValuesRead(file: string): string[] {
  const names: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'z') names.push(node.name.text);
    ts.forEachChild(node, visit);
  };
  // Parent links stay off because the visitor only walks downwards. TSX is chosen by the final x,
  // since a `<T>value` cast parses only as plain TS.
  visit(ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS));
  return names;
}

describe('the zod the app is bundled with', () => {
  it('holds every zod function the app calls, as zod’s own', () => {
    const zod = full.z as Record<string, unknown>;
    const ours = app as Record<string, unknown>;
    const called = [...new Set(sourceFiles(SRC).flatMap(zValuesRead))].sort();
    // Guards against a scan that finds nothing, which would let the checks below pass on an empty
    // list.
    expect(called).toContain('object');
    // A name listed here is undefined in the app: add it to scripts/metro/zod-mini.js.
    expect(called.filter((name) => ours[name] === undefined)).toEqual([]);
    for (const name of called.filter((n) => n !== 'core')) expect(ours[name], name).toBe(zod[name]);
    expect(app.core.$ZodError).toBe(full.z.core.$ZodError);
  });
});
