import { fromBrowserState } from './browserPermission';

it.each([
  ['granted', 'granted'],
  // The page cannot ask again once the driver blocked it.
  ['denied', 'permanentlyDenied'],
  ['prompt', 'denied'],
  ['default', 'denied'],
  ['undetermined', 'denied'],
] as const)('the browser state %s is %s', (state, status) => {
  expect(fromBrowserState(state)).toBe(status);
});
