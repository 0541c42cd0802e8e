// The app's layers, by folder: each may import only from the folders below it, so no cycle can
// run between folders, and none may run between files (the browser suite's included).
//   main -> routes -> pages -> components -> services -> utils -> platform,
//   with common (the design tokens) and contract (the service's records) below them all.
const LAYERS = ['main', 'routes', 'pages', 'components', 'services', 'utils', 'platform', 'common'];

/** A page: a component file named in PascalCase under pages/; its own parts are named otherwise. */
const PAGE = ['^src/pages/[A-Z][^/]*[.]tsx$', '^src/pages/[a-z]+/[A-Z][^/]*[.]tsx$'];

/** The path pattern of a layer's files. */
const folder = (layer) =>
  layer === 'main' ? '^src/main\\.tsx$' : layer === 'contract' ? '^contract/' : `^src/${layer}/`;

/** One rule per layer: nothing it imports lies above it. */
const upward = LAYERS.slice(1).map((layer, index) => ({
  name: `${layer}-imports-above`,
  comment: `${layer}/ imports only from the layers below it.`,
  severity: 'error',
  from: { path: folder(layer) },
  to: { path: LAYERS.slice(0, index + 1).map(folder) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Modules import each other one way only.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upward,
    {
      name: 'contract-imports-app',
      comment: 'The contract is shared with the service and knows nothing of the app.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(src|server)/' },
    },
    {
      name: 'seam-imports-suite',
      comment:
        'The seam and its drivers (e2e/engines/) know nothing of the browser tests that use them.',
      severity: 'error',
      from: { path: '^e2e/engines/' },
      to: { path: '^e2e/', pathNot: ['^e2e/engines/', '^e2e/browser[.]ts$'] },
    },
    {
      name: 'page-imports-page',
      comment:
        'A page opens another by its route, never by importing it; the tab shell holds its tabs.',
      severity: 'error',
      from: {
        path: '^src/pages/',
        pathNot: ['^src/pages/shared/', '^src/pages/Tabs[.]tsx$', '^src/pages/tabPages'],
      },
      to: { path: PAGE, pathNot: '^src/pages/shared/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.tsx?$', '^src/test/'] },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
