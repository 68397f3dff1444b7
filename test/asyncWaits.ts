// How long the testing libraries' findBy* and waitFor wait for a condition unless a test says
// otherwise: generous, so that a loaded machine is slow rather than failing. A condition that
// holds returns at once; only a test that is failing anyway waits this long.
export const ASYNC_WAIT_MS = 10_000;
