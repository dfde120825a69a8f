// Slim decoding of catalog pages against plain JSON.parse of the same text, and against the plain way to
// drop members, a reviver. Under V8, under `node --jitless` (a child process) and, bundled, under the Hermes VM.
// Goals: under V8 slim costs at most 1.5× plain; under the interpreter alone (the phone's Hermes has no JIT) it
// is no slower than the reviver.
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
      `  ${r.label}: ${r.kib.toFixed(0)} KiB, plain ${(r.plainMs * 1000).toFixed(0)} µs; slim ${r.slim.toFixed(2)}× plain; ` +
        `reviver ${r.reviver.toFixed(2)}× plain${goal ? `; ${goal} ${ok ? 'ok' : 'OVER GOAL'}` : ''}`,
    );
  }
  return met;
}

async function main() {
  const v8 = measureSlimDecoding(() => performance.now());
  const jitless = runInterpreterOnly<SlimFigures[]>(__filename);
  const hermes = await runUnderHermes<SlimFigures[]>(HERMES_ENTRY, null);
  report('V8', v8, (r) => [`goal ≤ ${GOAL}× plain`, r.slim <= GOAL]);
  report('node --jitless (interpreter only)', jitless, (r) => ['goal: no slower than the reviver', r.slim <= r.reviver]);
  if (hermes) report('Hermes VM (hermes-engine-cli, wall clock)', hermes, () => ['', true]);
  else console.log('no Hermes VM for this platform in hermes-engine-cli: Hermes figure skipped');
}

if (process.argv.includes(INTERPRETER_ONLY)) console.log(JSON.stringify(measureSlimDecoding(() => performance.now())));
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
