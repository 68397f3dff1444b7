// Import rules checked by `npm test` (npm run check:cycles).
//
// The layers of src/, lowest first. A module may import its own layer and the layers below it;
// the files at the top of src/ (start-up, the app shell and its wiring) may import every layer.
// The platform layer sits below them all: it may read the deployment settings (config/), and
// everything else reaches it only through its interface (the files at the top of src/platform/),
// never through one of its implementations.
const LAYERS = [
  'config',
  'utilities',
  'models',
  'features',
  'networkApi',
  'controllers',
  'screens',
];
const APP_ROOT = '^src/[^/]+$';
const IMPLEMENTATIONS = '^src/platform/(device|web|node|expo|portable)/';

// Imports that point up today. Each needs a module moved down a layer, which touches files
// across the app; until then they are the only ones let through, and nothing else from these
// files may point up. A test fails once one of them is no longer made: then it leaves the list.
const KNOWN_UPWARD = {
  // The class-wide slots of the signed-in account and the map's lines.
  'src/utilities/utils.ts': [
    'src/features/crashlyticsManager.ts',
    'src/models/lineStore.ts',
    'src/models/routeSegmentModel.ts',
    'src/networkApi/apiEndPoints.ts',
  ],
  'src/models/tblLog.ts': ['src/features/loggerManager.ts', 'src/features/stateManager.ts'],
  // Sign-in asks for the vehicle list through the vehicle controller.
  'src/features/loginManager.ts': ['src/controllers/vehicleController.ts'],
  // Colour texts for the toasts and system bars.
  'src/platform/toastHost.tsx': ['src/utilities/color.ts'],
  'src/platform/device/systemBars.ts': ['src/utilities/color.ts'],
  'src/platform/web/systemBars.ts': ['src/utilities/color.ts'],
};

const exact = (file) => `^${file.replace(/\./g, '\\.')}$`;
const anyOf = (patterns) => `(${patterns.join('|')})`;
const layerPath = (layer) => `^src/${layer}/`;
const excepted = Object.keys(KNOWN_UPWARD).map(exact);

/** One rule per "from" group: nothing it imports may match `above`, save its known exceptions. */
function pointDown(name, comment, from, above) {
  const rules = [
    {
      name,
      comment,
      severity: 'error',
      from: { path: from, pathNot: excepted },
      to: { path: above },
    },
  ];
  for (const [file, targets] of Object.entries(KNOWN_UPWARD)) {
    if (!new RegExp(from).test(file)) continue;
    rules.push({
      name,
      comment,
      severity: 'error',
      from: { path: exact(file) },
      to: { path: above, pathNot: targets.map(exact) },
    });
  }
  return rules;
}

const layerRules = LAYERS.slice(0, -1).flatMap((layer, i) =>
  pointDown(
    'layers-point-down',
    `A module of ${layer}/ imports a module of a higher layer (order, lowest first: ` +
      `platform, ${LAYERS.join(', ')}, then the app's top-level files). Move the shared part ` +
      'down, or hand it over from above.',
    layerPath(layer),
    anyOf([...LAYERS.slice(i + 1).map(layerPath), APP_ROOT]),
  ),
);

const platformRules = pointDown(
  'platform-below-all',
  'The platform layer imports only itself and the deployment settings: the app is built on ' +
    'it, never the other way round.',
  '^src/platform/',
  anyOf([...LAYERS.slice(1).map(layerPath), APP_ROOT]),
);

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-runtime-cycle',
      comment:
        'A module must not import itself at load time through other modules: a class-wide ' +
        'initialiser that reaches into the cycle would run before its dependency exists.',
      severity: 'error',
      from: {},
      to: {
        circular: true,
        // Type-only imports vanish at build time and cannot form a load-time cycle.
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    ...layerRules,
    ...platformRules,
    {
      name: 'platform-through-its-interface',
      comment:
        'Outside the platform layer, a platform service is reached through platform() and the ' +
        'types of src/platform/, never by importing one of its implementations.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { path: IMPLEMENTATIONS },
    },
    {
      name: 'no-stand-ins-in-the-app',
      comment:
        'The app never imports the local stand-ins, the scripts or the test helpers; only ' +
        'tests do.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(emulator|scripts|test|e2e|bench)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.test\\.|\\.e2e\\.' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
  },
};
