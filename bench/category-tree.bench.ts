// Category rules on a flat list, against one collated sort of the same list (the least any of them does).
// Goal: none grows faster than that sort: going from 2000 to 8000 categories, a rule's time grows by at
// most 1.5× the growth of the sort's time. The growth is taken per round of interleaved runs and the
// median of the rounds kept, on the process's CPU clock, so that other load moves the figure little.
// Under V8, under `node --jitless` (a child process; the phone's Hermes has no JIT, so the goal is judged
// there) and, bundled, under the Hermes VM.
import { cpuClock, INTERPRETER_ONLY, runInterpreterOnly, runUnderHermes } from './engines';
import { measureCategoryRules, type TreeFigures } from './category-tree-timing';

const GOAL_GROWTH = 1.5;

const HERMES_ENTRY = `
import { measureCategoryRules } from './category-tree-timing';
declare function print(text: string): void;
print(JSON.stringify(measureCategoryRules(() => Date.now())));
`;

function report(engine: string, f: TreeFigures, judged: boolean): boolean {
  const [n1, n2] = f.sizes;
  const [b1, b2] = f.base;
  console.log(`${engine}: baseline sort ${n1} categories ${(b1 * 1000).toFixed(0)} µs, ${n2} ${(b2 * 1000).toFixed(0)} µs`);
  let met = true;
  for (const { name, at, growth } of f.rules) {
    const ok = growth <= GOAL_GROWTH;
    if (judged) met &&= ok;
    console.log(
      `  ${name}: ${(at[0] / b1).toFixed(2)}× sort at ${n1}, ${(at[1] / b2).toFixed(2)}× sort at ${n2}; growth ${growth.toFixed(2)}× the sort's` +
        (judged ? ` (goal ≤ ${GOAL_GROWTH}×) ${ok ? 'ok' : 'OVER GOAL'}` : ''),
    );
  }
  return met;
}

async function main() {
  report('V8 (CPU clock)', measureCategoryRules(cpuClock), false);
  report('node --jitless (interpreter only, CPU clock)', runInterpreterOnly<TreeFigures>(__filename), true);
  // The command-line Hermes of hermes-engine-cli is built without Intl, which the collated sort needs.
  const hasIntl = await runUnderHermes<boolean>("declare function print(t: string): void; print(String(typeof Intl === 'object'));", null);
  if (hasIntl === null) console.log('no Hermes VM for this platform in hermes-engine-cli: Hermes figure skipped');
  else if (!hasIntl) console.log('the Hermes VM of hermes-engine-cli has no Intl, which the collated sort needs: Hermes figure skipped');
  else report('Hermes VM (hermes-engine-cli, wall clock)', (await runUnderHermes<TreeFigures>(HERMES_ENTRY, null)) as TreeFigures, false);
}

if (process.argv.includes(INTERPRETER_ONLY)) console.log(JSON.stringify(measureCategoryRules(cpuClock)));
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
