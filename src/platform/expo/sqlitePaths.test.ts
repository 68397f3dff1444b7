/*
 * Checks the two steps from a documents URI to a database file: the URI becomes a plain path, with
 * escapes decoded and trailing slashes dropped, and a path is cut at its last slash. The root
 * keeps its slash.
 */
import { directoryPathOf, splitDatabasePath } from './sqlitePaths';

it.each([
  ['file:///data/user/0/com.velmora.app/files/', '/data/user/0/com.velmora.app/files'],
  [
    'file:///var/mobile/Containers/Data/Application/AB-CD/Documents/',
    '/var/mobile/Containers/Data/Application/AB-CD/Documents',
  ],
  ['file:///Users/me/My%20Files/Documents', '/Users/me/My Files/Documents'],
  ['/already/a/path//', '/already/a/path'],
])('the documents directory %s is the path %s', (uri, path) => {
  expect(directoryPathOf(uri)).toBe(path);
});

it.each([
  ['/data/files/Messages.db', { directory: '/data/files', name: 'Messages.db' }],
  ['/Messages.db', { directory: '/', name: 'Messages.db' }],
  ['Messages.db', { directory: undefined, name: 'Messages.db' }],
])('%s opens as %o', (path, parts) => {
  expect(splitDatabasePath(path)).toEqual(parts);
});
