// Folders of src/, lowest first: a folder may import only from itself and the folders before it.
const LAYERS = [
  ['platform', 'config'],
  ['api'],
  ['catalog'],
  ['matching'],
  ['quick-order'],
  ['scan'],
  ['offline'],
  ['stores'],
  ['cart'],
  ['data'],
  ['lists'],
  ['screens'],
  ['voice-cart'],
  ['account'],
  ['components'],
  ['routes'],
];

const folderRules = LAYERS.flatMap((layer, rank) => {
  const higher = LAYERS.slice(rank + 1).flat();
  if (higher.length === 0) return [];
  return layer.map((folder) => ({
    name: `layer-${folder}`,
    comment: `src/${folder} may not import the folders above it: ${higher.join(', ')}`,
    severity: 'error',
    from: { path: `^src/${folder}/` },
    to: { path: `^src/(${higher.join('|')})/` },
  }));
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          '(^|/)\\.[^/]+\\.(c|m)?js$',
          '\\.d\\.ts$',
          '(^|/)(babel|metro|jest|vitest|vitest\\.e2e|eslint)\\.config\\.(c|m)?[jt]s$',
          '^app\\.config\\.ts$',
          '\\.test\\.tsx?$',
          '\\.bench\\.ts$',
          '^src/routes/',
          // Swapped in by metro.config.js.
          '^scripts/metro/',
        ],
      },
      to: {},
    },
    ...folderRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-e2e|\\.expo|bench/bare-app|bench/out)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
