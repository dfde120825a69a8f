// Slim decoding of catalog pages in both forms, cutting the members from the text and a JSON.parse
// reviver, against plain JSON.parse of the same text. Under V8, under `node --jitless` (a child process)
// and, bundled, under the Hermes VM. The web build (V8 in Chromium) cuts, the native build (Hermes)
// revives. Goals: under V8 the cut costs at most 1.5× plain; under the interpreter alone (the phone's
// Hermes has no JIT) the phone's form, the reviver, is no slower than the cut.
import { INTERPRETER_ONLY, runInterpreterOnly, runUnderHermes } from './engines';
import { measureSlimDecoding, type SlimFigures } from './slim-decode-timing';

const GOAL = 1.5;

const HERMES_ENTRY = `
import { measureSlimDecoding } from './slim-decode-timing';
declare function print(text: string): void;
try {
  print(JSON.stringify(measureSlimDecoding(() => Date.now())));
} catch (e) {
  print(JSON.stringify({ error: String(e) }));
}
`;

function report(engine: string, rows: readonly SlimFigures[], judge: (r: SlimFigures) => [string, boolean]): boolean {
  let met = true;
  console.log(engine);
  for (const r of rows) {
    const [goal, ok] = judge(r);
    met &&= ok;
    console.log(
      `  ${r.label}: ${r.kib.toFixed(0)} KiB, plain ${(r.plainMs * 1000).toFixed(0)} µs (baseline); text cut ${r.cut.toFixed(2)}× plain; ` +
        `reviver ${r.reviver.toFixed(2)}× plain; this engine picks the ${r.picked === 'cut' ? 'text cut' : 'reviver'}` +
        `${goal ? `; ${goal} ${ok ? 'ok' : 'OVER GOAL'}` : ''}`,
    );
  }
  return met;
}

async function main() {
  const v8 = measureSlimDecoding(() => performance.now());
  const jitless = runInterpreterOnly<SlimFigures[]>(__filename);
  const hermes = await runUnderHermes<SlimFigures[]>(HERMES_ENTRY, null);
  let met = report('V8 (the web build)', v8, (r) => [`goal: text cut ≤ ${GOAL}× plain`, r.cut <= GOAL]);
  met = report('node --jitless (interpreter only)', jitless, (r) => ['goal: the reviver no slower than the text cut', r.reviver <= r.cut]) && met;
  if (hermes) report('Hermes VM (hermes-engine-cli, wall clock; the native build)', hermes, (r) => [r.picked === 'reviver' ? '' : 'picks the reviver', r.picked === 'reviver']);
  else console.log('no Hermes VM for this platform in hermes-engine-cli: Hermes figure skipped');
  console.log(met ? 'all goals met' : 'some goals missed');
}

if (process.argv.includes(INTERPRETER_ONLY)) console.log(JSON.stringify(measureSlimDecoding(() => performance.now())));
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
