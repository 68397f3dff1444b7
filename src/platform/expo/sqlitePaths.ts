// expo-file-system names directories by file:// URI; expo-sqlite wants a directory and a file name.

/** "file:///data/user/0/app/files/" -> "/data/user/0/app/files" */
export function directoryPathOf(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return path.replace(/\/+$/, '') || '/';
}

/** "/a/b/Messages.db" -> { directory: "/a/b", name: "Messages.db" } */
export function splitDatabasePath(path: string): { directory: string | undefined; name: string } {
  const cut = path.lastIndexOf('/');
  if (cut < 0) return { directory: undefined, name: path };
  return { directory: path.slice(0, cut) || '/', name: path.slice(cut + 1) };
}
