// The realtime-database client runs in the app projects as in the node project: Firebase's
// packages resolve to their Node builds (a device bundle's builds are ESM and expect a browser
// WebSocket). Each package still resolves from where it is required, so the local database
// server keeps its own older Firebase.
const FIREBASE = /^@?firebase(\/|$)/;
const NODE_CONDITIONS = ['node', 'require', 'default'];

module.exports = (request, options) =>
  options.defaultResolver(
    request,
    FIREBASE.test(request) ? { ...options, conditions: NODE_CONDITIONS } : options,
  );
