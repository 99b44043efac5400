// The layers of src/README.md, lowest first. A module imports its own layer or lower ones; a lower
// layer that must react to a higher one offers an event or a registration instead.
const LAYERS = ['platform', 'services', 'api', 'features', 'components', 'pages', 'app']

// Exception: the app's configuration and page table are plain data that every layer reads.
const APP_DATA = '^src/app/(config|settings|pages)\\.ts$'

const upward = LAYERS.slice(0, -1).map((layer, i) => ({
  name: `no-upward-from-${layer}`,
  comment: `${layer} imports only ${LAYERS.slice(0, i + 1).join(', ')}`,
  severity: 'error',
  from: { path: `^src/${layer}/` },
  to: {
    path: `^src/(${LAYERS.slice(i + 1).join('|')})/|^src/(main\\.ts|App\\.vue)$`,
    pathNot: APP_DATA,
  },
}))

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'an import circle among app files (a circle of type imports alone is gone once compiled: a hub and its slices name each other’s types)',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    ...upward,
    {
      name: 'app-data-stays-data',
      comment: 'configuration read by every layer may itself import only the platform’s types',
      severity: 'error',
      from: { path: APP_DATA },
      to: { path: '^src/', pathNot: ['^src/platform/', APP_DATA] },
    },
  ],
  options: {
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    // tests reach across layers to set a road up
    exclude: { path: '\\.test\\.ts$' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js'] },
  },
}
