// Phones draw no focus outline around a text field; nothing to change there.
export function installFieldFocusStyle(): void {}
