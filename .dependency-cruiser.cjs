// Import rules checked by `npm test` (npm run check:cycles).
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
