import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { readSheet } from 'read-excel-file/universal';
import * as full from 'zod/mini';

import { workbookBytes } from '../../src/quick-order/workbook.test-helper';
import { prebundled, webExportNames, webExportStandIn } from './prebundle';
import { z as app } from './zod-mini.js';

const SRC = path.resolve(__dirname, '..', '..', 'src');

/**
 * Tests and their helpers are left out, so a name that only a test uses does not have to be in a
 * bundle.
 */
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
    // Matches just the read directly on an identifier spelled z. For z.core.$ZodError the outer
    // access has z.core on its left and is passed over, while the inner one yields "core". A zod
    // import under another name would not be seen.
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'z') names.push(node.name.text);
    ts.forEachChild(node, visit);
  };
  // The script kind follows the file's last letter, because an angle-bracket type assertion in a
  // .ts file would be parsed as JSX under TSX.
  visit(ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS));
  return names;
}

/**
 * Builds the entry first, then imports the written file; a file URL is used because a bare Windows
 * path is no valid import specifier.
 */
const load = (entry: Parameters<typeof prebundled>[0]) => import(pathToFileURL(prebundled(entry)).href) as Promise<Record<string, unknown>>;

describe('the zod the app is bundled with', () => {
  it('holds every zod function the app calls, as zod’s own', () => {
    const zod = full.z as Record<string, unknown>;
    const ours = app as Record<string, unknown>;
    const called = [...new Set(sourceFiles(SRC).flatMap(zValuesRead))].sort();
    // Guards the scan itself: with no names found, the comparisons below would pass without
    // checking anything.
    expect(called).toContain('object');
    // A name listed here is undefined in the app: add it to scripts/metro/zod-mini.js.
    expect(called.filter((name) => ours[name] === undefined)).toEqual([]);
    // Identity, not mere presence: the entry must pass on zod's own functions. The core namespace
    // is left out here and checked through its $ZodError on the next line.
    for (const name of called.filter((n) => n !== 'core')) expect(ours[name], name).toBe(zod[name]);
    expect(app.core.$ZodError).toBe(full.z.core.$ZodError);
  });

  it('checks records as zod does once bundled', async () => {
    const { z } = (await load('zod-mini.js')) as { z: typeof app };
    // Trimming runs before the length check, so ' Болт ' passes as 'Болт' while a lone space
    // becomes empty and fails. The absent qty takes its default of 1.
    const schema = z.object({ name: z.string().check(z.trim(), z.minLength(1)), qty: z._default(z.number(), 1) });
    expect(schema.parse({ name: ' Болт ' })).toEqual({ name: 'Болт', qty: 1 });
    const failed = schema.safeParse({ name: ' ', qty: 'x' });
    expect(failed.success).toBe(false);
    // The class has to come from the bundle's own core: the bundle carries its own copy of zod,
    // whose classes differ from those of the imported one.
    expect(failed.error).toBeInstanceOf(z.core.$ZodError);
    expect(failed.error?.issues.map((i) => i.path.join('.'))).toEqual(['name', 'qty']);
  });
});

describe('the read-excel-file the app is bundled with', () => {
  it('reads a workbook as the package does', async () => {
    const bundled = (await load('read-excel-file.js')) as { readSheet: typeof readSheet };
    const bytes = workbookBytes([
      ['Артикул', 'Количество'],
      ['DIN 933 M8', 12],
      ['Анкер 10×100', 3.5],
    ]);
    const read = await bundled.readSheet(bytes);
    // The package's own reading is the expected value, and the literal row below keeps two equally
    // wrong readings from passing.
    expect(read).toEqual(await readSheet(bytes));
    expect(read[1]).toEqual(['DIN 933 M8', 12]);
  });

  it('turns down what is no workbook as the package does', async () => {
    const bundled = (await load('read-excel-file.js')) as { readSheet: typeof readSheet };
    for (const bytes of [new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), new Uint8Array([0x50, 0x4b, 3, 4, 5, 6, 7, 8, 9, 9, 9, 9])]) {
      // Turns both outcomes into an Error, so a bundle that reads what the package rejects shows
      // up as a different message rather than a thrown test.
      const failure = (read: Promise<unknown>) => read.then(() => new Error('read as a workbook'), (e: unknown) => e as Error);
      const own = await failure(readSheet(bytes));
      const ours = await failure(bundled.readSheet(bytes));
      expect(ours).toBeInstanceOf(Error);
      // Name and message are compared because the two errors come from separate copies of the
      // package, where the classes need not be the same.
      expect([ours.name, ours.message]).toEqual([own.name, own.message]);
    }
  });

  it('holds every name the app takes from the package', async () => {
    const bundled = await load('read-excel-file.js');
    // Finds both static imports and destructured `await import(...)`, for any subpath of the
    // package. From `readSheet as read` or `readSheet: read` it keeps the left side, the package's
    // name. A trailing comma leaves an empty string, dropped in the last check.
    const taken = sourceFiles(SRC).flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/\{([^{}]*)\}\s*(?:=\s*await\s+import\(|from\s+)'read-excel-file[^']*'/g)].flatMap((m) => m[1]!.split(',').map((n) => n.trim().split(/\s+as\s+|:/)[0]!.trim())),
    );
    expect(taken).toContain('readSheet');
    expect(taken.filter((name) => name !== '' && bundled[name] === undefined)).toEqual([]);
  });
});

/** Names imported as values from a package across src. */
function valuesImported(pkg: string): string[] {
  return sourceFiles(SRC).flatMap((file) => {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    return source.statements.flatMap((node) => {
      // export { … } from 'pkg' takes the names too.
      if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) && node.moduleSpecifier.text === pkg) {
        // For `export { a as b }` the package's name is a, held in propertyName; without a rename
        // only name is set. An `export *` names nothing and adds nothing.
        return node.exportClause && ts.isNamedExports(node.exportClause) ? node.exportClause.elements.map((e) => (e.propertyName ?? e.name).text) : [];
      }
      if (!ts.isImportDeclaration(node) || !ts.isStringLiteral(node.moduleSpecifier) || node.moduleSpecifier.text !== pkg) return [];
      // Type-only imports vanish when compiled, so the bundle need not hold them; single `type`
      // specifiers are filtered out on the next line. Default and namespace imports are not
      // counted.
      const bindings = node.importClause?.isTypeOnly ? undefined : node.importClause?.namedBindings;
      return bindings && ts.isNamedImports(bindings) ? bindings.elements.filter((e) => !e.isTypeOnly).map((e) => (e.propertyName ?? e.name).text) : [];
    });
  });
}

/** Names an entry of scripts/metro re-exports from each package. */
function entryExports(entry: string): Map<string, string[]> {
  const source = ts.createSourceFile(entry, fs.readFileSync(path.join(__dirname, entry), 'utf8'), ts.ScriptTarget.Latest);
  const out = new Map<string, string[]>();
  for (const node of source.statements) {
    if (!ts.isExportDeclaration(node) || !node.moduleSpecifier || !ts.isStringLiteral(node.moduleSpecifier)) continue;
    if (!node.exportClause || !ts.isNamedExports(node.exportClause)) continue;
    // Collects the name handed out, after any `as`, since that is what the app's import asks for.
    // Names add up when an entry has several export statements for one package.
    out.set(node.moduleSpecifier.text, [...(out.get(node.moduleSpecifier.text) ?? []), ...node.exportClause.elements.map((e) => e.name.text)]);
  }
  return out;
}

describe('the bundled packages the app imports by name', () => {
  it.each([
    ['react-native-paper.js', 'react-native-paper'],
    ['tanstack-query.js', '@tanstack/react-query'],
    ['tanstack-query.js', '@tanstack/react-query-persist-client'],
    ['tanstack-query.js', '@tanstack/query-async-storage-persister'],
    ['react-hook-form.js', 'react-hook-form'],
    ['react-hook-form.js', '@hookform/resolvers/zod'],
    ['flash-list.js', '@shopify/flash-list'],
    ['zustand-middleware.js', 'zustand/middleware'],
  ])('%s holds every name the app imports from %s', (entry, pkg) => {
    // A package the entry does not mention gives an empty list, so all the names imported from it
    // are reported as missing.
    const exported = entryExports(entry).get(pkg) ?? [];
    const imported = [...new Set(valuesImported(pkg))];
    // An import scan that finds nothing would make the next check pass for no reason.
    expect(imported.length).toBeGreaterThan(0);
    // A name listed here is undefined in the app: add it to the entry in scripts/metro.
    expect(imported.filter((name) => !exported.includes(name))).toEqual([]);
  });
});

describe('the paper the app is bundled with', () => {
  it.each(['react-native-paper.js', 'react-native-paper-web.js'] as const)('%s leaves every other package to Metro by plain requires, and takes no copy of paper from it', (entry) => {
    const code = fs.readFileSync(prebundled(entry), 'utf8');
    // esbuild prints kept requires with double quotes, which is the form this pattern reads.
    const required = [...code.matchAll(/\brequire\("([^"]+)"\)/g)].map((m) => m[1]);
    expect(required).toEqual(expect.arrayContaining(['react', 'react-native']));
    // A require of paper would bring a second copy of it into the app, and a relative one would
    // point at a file that does not exist beside the bundle.
    expect(required.filter((name) => name?.startsWith('react-native-paper') || name?.startsWith('.'))).toEqual([]);
    // esbuild's stand-in for a require it cannot write out fails at run time.
    expect(code).not.toContain('__require');
  });
});

describe('the TanStack Query the app is bundled with', () => {
  it('fetches, keeps and restores queries as the packages do', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const q = require(prebundled('tanstack-query.js')) as typeof import('@tanstack/react-query') &
      typeof import('@tanstack/react-query-persist-client') &
      typeof import('@tanstack/query-async-storage-persister');
    const stored = new Map<string, string>();
    // An asynchronous storage over a Map, which answers null for an absent key as AsyncStorage
    // does.
    const storage = { getItem: async (k: string) => stored.get(k) ?? null, setItem: async (k: string, v: string) => void stored.set(k, v), removeItem: async (k: string) => void stored.delete(k) };
    const persister = q.createAsyncStoragePersister({ storage, throttleTime: 0 });
    const client = new q.QueryClient();
    const stop = q.persistQueryClientSubscribe({ queryClient: client, persister, buster: '1' });
    await expect(client.fetchQuery({ queryKey: ['товар', 1], queryFn: async () => ({ name: 'Болт' }) })).resolves.toEqual({ name: 'Болт' });
    // The persister writes through a timer even with a throttle of 0. The wait lets that write
    // land before the subscription is stopped and the snapshot read.
    await new Promise((resolve) => setTimeout(resolve, 10));
    stop();
    // Restoring into a second client shows that the data came from storage and not from the first
    // client's cache.
    const restored = new q.QueryClient();
    const snapshot = await persister.restoreClient();
    if (!snapshot) throw new Error('nothing was stored');
    q.hydrate(restored, snapshot.clientState);
    expect(restored.getQueryData(['товар', 1])).toEqual({ name: 'Болт' });
    // Pins the hash as a literal, since stored queries are found again by it.
    expect(q.hashKey(['товар', 1])).toBe('["товар",1]');
  });
});


/** Where expo-router's index takes each of its names from: `get name () { return _mod.name; }` over `const _mod = require("./file")`. */
function routerIndexSources(): Map<string, string> {
  const build = path.resolve(__dirname, '..', '..', 'node_modules', 'expo-router', 'build');
  // Maps each variable in the index to the file it requires. Excluding semicolons keeps a match
  // within one statement while still allowing a wrapper call around the require.
  const requires = (file: string) =>
    new Map([...fs.readFileSync(path.join(build, file), 'utf8').matchAll(/const (\w+) = [^;]*?require\("\.\/([^"]+)"\)/g)].map((m) => [m[1]!, m[2]!]));
  const modules = requires('exports.js');
  const sources = new Map<string, string>();
  for (const m of fs.readFileSync(path.join(build, 'exports.js'), 'utf8').matchAll(/get (\w+) \(\) \{\s*return (\w+)\.(\w+);/g)) {
    // Takes only getters that return a property of their own name; one that returns, say,
    // `.default` is skipped and gets no source.
    if (m[1] === m[3] && modules.has(m[2]!)) sources.set(m[1]!, `expo-router/build/${modules.get(m[2]!)}`);
  }
  // The stack comes through ./stack, which passes on ./layouts/Stack.
  expect(fs.readFileSync(path.join(build, 'stack.js'), 'utf8')).toContain('_export_star(require("./layouts/Stack"), exports)');
  // Set after the loop so that it replaces whatever file the getters gave for Stack.
  sources.set('Stack', 'expo-router/build/layouts/Stack');
  return sources;
}

describe('the expo-router the app imports by name', () => {
  it('takes every name the app imports from the module the package’s index hands it out from', () => {
    // The index can require a folder where the entry names its index file, so the ending is cut:
    // build/hooks/index compares as build/hooks.
    const exported = [...entryExports('expo-router.js')].flatMap(([from, names]) => names.map((name) => [name, from.replace(/\/index$/, '')] as const));
    const imported = [...new Set(valuesImported('expo-router'))];
    expect(imported).toEqual(expect.arrayContaining(['router', 'Stack', 'useLocalSearchParams']));
    // A name listed here is undefined in the app: add it to scripts/metro/expo-router.js.
    expect(imported.filter((name) => !exported.some(([n]) => n === name))).toEqual([]);
    const sources = routerIndexSources();
    // Walks the entry's names rather than the app's, so an export the app does not use must still
    // have the right source. A name without a known source fails against undefined.
    for (const [name, from] of exported) expect(from, name).toBe(sources.get(name));
  });
});

describe('the zustand middleware the app is bundled with', () => {
  it('stores and restores state as the package’s persist does', async () => {
    const { createStore } = await import('zustand/vanilla');
    const own = await import('zustand/middleware');
    const bundled = (await load('zustand-middleware.js')) as unknown as typeof own;
    type Cart = { lines: string[]; open: boolean };
    // Runs one scenario with whichever persist it is given. The store factory and JSON storage
    // come from the package both times, so a difference can only come from persist.
    const run = async (persist: typeof own.persist) => {
      const stored = new Map<string, string>();
      const storage = own.createJSONStorage<Pick<Cart, 'lines'>>(() => ({ getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v), removeItem: (k: string) => void stored.delete(k) }));
      // Only lines are stored. The open flag set to true below is lost on purpose, and the
      // restored cart has it false.
      const options = { name: 'корзина', version: 2, storage, partialize: (s: Cart) => ({ lines: s.lines }) };
      const empty = (): Cart => ({ lines: [], open: false });
      const store = createStore<Cart>()(persist(empty, options));
      store.setState({ lines: ['Болт М8'], open: true });
      // A second store over the same Map plays the app after a restart; awaiting rehydrate makes
      // sure the stored state is in before it is read.
      const again = createStore<Cart>()(persist(empty, options));
      await again.persist.rehydrate();
      return { stored: [...stored], state: again.getState() };
    };
    const ours = await run(bundled.persist);
    expect(ours).toEqual(await run(own.persist));
    // Checks the state itself as well, as two runs that both restored nothing would be equal.
    expect(ours.state).toEqual({ lines: ['Болт М8'], open: false });
  });
});

type ColorLike = {
  alpha(): number;
  alpha(a: number): ColorLike;
  rgb(): ColorLike;
  string(): string;
  hex(): string;
  fade(r: number): ColorLike;
  lighten(r: number): ColorLike;
  darken(r: number): ColorLike;
  mix(c: ColorLike, w?: number): ColorLike;
  isLight(): boolean;
};

describe('the react-native-web the web build is bundled with', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const own = require('react-native-web') as Record<string, unknown>;
  // Babel turns a named import of react-native into an import of that name's file.
  const names = webExportNames();

  it('hands out each of those names through its stand-in, as react-native-web does', () => {
    expect(names).toEqual(expect.arrayContaining(['View', 'Text', 'StyleSheet', 'createElement']));
    for (const name of names) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const ours = (require(webExportStandIn(name)) as { default: unknown }).default;
      // The index has createElement only under its unstable_ name, the same mapping
      // webExportStandIn makes.
      const theirs = own[name === 'createElement' ? 'unstable_createElement' : name];
      // Needed before the type comparison, which would accept a name that is undefined on both
      // sides.
      expect(ours, name).toBeDefined();
      expect(typeof ours, name).toBe(typeof theirs);
    }
  });

  it('holds all of its own modules, the page’s style sheet among them, and leaves other packages to Metro', () => {
    const code = fs.readFileSync(prebundled('react-native-web.js'), 'utf8');
    const required = [...code.matchAll(/\brequire\("([^"]+)"\)/g)].map((m) => m[1]);
    expect(required).toEqual(expect.arrayContaining(['react', 'react-dom', 'styleq']));
    // The prefix also covers react-native-web itself, whose modules must all be inside the bundle.
    expect(required.filter((name) => name?.startsWith('react-native') || name?.startsWith('.'))).toEqual([]);
    expect(code).not.toContain('__require');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(typeof (require(prebundled('react-native-web.js')) as { createSheet?: unknown }).createSheet).toBe('function');
  });
});

describe('the color stand-in inside paper', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const real = require('color') as (c?: string | number) => ColorLike;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ours = require('./color.js') as typeof real;
  // Spans the string forms of rgb, hsl and hwb, with and without alpha. #777 and #808080 (119 and
  // 128) fall on either side of isLight's limit, and undefined stands for black.
  const inputs = ['#FF7A00', '#0b1f3a', '#fff', '#777', '#808080', '#12345680', 'white', 'transparent', 'rgba(103, 80, 164, 1)', 'rgba(28, 27, 31, 0.12)', 'rgb(255 0 0 / 50%)', 'hsl(210, 40%, 96%)', 'hwb(120, 10%, 20%)', undefined];
  // Each row pairs a label with a call that takes the implementation as its argument, so one
  // expression runs on both. A lighten ratio of 3 pushes lightness past 100 and exercises the
  // clamping.
  const calls: [string, (c: typeof real, x: string | undefined) => unknown][] = [
    ['alpha().rgb().string()', (c, x) => c(x).alpha(0.38).rgb().string()],
    ['alpha()', (c, x) => c(x).alpha()],
    ['fade().rgb().string()', (c, x) => c(x).fade(0.32).rgb().string()],
    ['lighten().rgb().string()', (c, x) => [0.2, 0.4, 0.24, 3].map((r) => c(x).lighten(r).rgb().string())],
    ['darken().rgb().string()', (c, x) => [0.08, 0.2, 0.06].map((r) => c(x).darken(r).rgb().string())],
    ['rgb().string()', (c, x) => c(x).rgb().string()],
    ['isLight()', (c, x) => c(x).isLight()],
    ['mix().rgb().string()', (c, x) => [0, 0.12, 0.5].map((w) => c(x).mix(c('rgba(73, 69, 79, 0.6)'), w).rgb().string())],
    ['mix().hex()', (c, x) => c(x).mix(c('white'), 0.05).hex()],
  ];
  it.each(calls)('%s gives what color gives', (_, call) => {
    // The input is the assertion's message, so a failure tells which color differed.
    for (const x of inputs) expect(call(ours, x), String(x)).toEqual(call(real, x));
  });

  it('fails on what color cannot read', () => {
    expect(() => ours('не цвет')).toThrow('Unable to parse color from string: не цвет');
  });
});

describe('the react-is stand-in inside hoist-non-react-statics', () => {
  type ReactIs = { ForwardRef: unknown; Memo: unknown; isMemo: (value: unknown) => boolean };
  // The copy hoist-non-react-statics has of its own (react-is 16).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const own = require(path.resolve(__dirname, '..', '..', 'node_modules', 'hoist-non-react-statics', 'node_modules', 'react-is')) as ReactIs;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ours = require('./react-is.js') as ReactIs;

  it('holds the markers and answers isMemo as react-is 16 does', () => {
    // Makes sure the nested copy was resolved and has isMemo before its answers are used as the
    // expected ones.
    expect(own.isMemo).toBeTypeOf('function');
    expect([ours.ForwardRef, ours.Memo]).toEqual([own.ForwardRef, own.Memo]);
    const Plain = () => null;
    // Builds the bare shape of a React element by hand with the marker react-is 16 knows, so the
    // result does not depend on the installed React's createElement.
    const element = (type: unknown) => ({ $$typeof: Symbol.for('react.element'), type, props: {} });
    const values = [
      null,
      undefined,
      'div',
      0,
      Plain,
      { $$typeof: Symbol.for('react.memo'), type: Plain },
      { $$typeof: Symbol.for('react.forward_ref'), render: Plain },
      element(Plain),
      element('div'),
      element(null),
      element(Symbol.for('react.fragment')),
      element({ $$typeof: Symbol.for('react.memo'), type: Plain }),
      element({ $$typeof: Symbol.for('react.forward_ref'), render: Plain }),
      { $$typeof: Symbol.for('react.portal') },
    ];
    expect(values.map(ours.isMemo)).toEqual(values.map(own.isMemo));
    // Shows that the values include a memo element; agreement on false alone would prove little.
    expect(values.map(ours.isMemo)).toContain(true);
  });
});
