// A phone draws its dialogs itself (React Native's Alert): nothing to mount.
export function DialogHost() {
  return null;
}
