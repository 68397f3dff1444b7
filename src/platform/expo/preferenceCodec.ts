// AsyncStorage keeps only text; every value is stored as JSON so that a flag reads back as a flag
// and a text as a text, never one as the other.

export function encodePreference(value: string | boolean): string {
  return JSON.stringify(value);
}

function decode(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    // Not written by this store.
    return null;
  }
}

export function decodeString(raw: string | null): string | null {
  const v = decode(raw);
  return typeof v === 'string' ? v : null;
}

export function decodeBool(raw: string | null): boolean | null {
  const v = decode(raw);
  return typeof v === 'boolean' ? v : null;
}
