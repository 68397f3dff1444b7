// Text helpers used on every text value of the app.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** The text as a decimal number; 0.0 when it is not one. */
export function toDouble(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  return DECIMAL.test(t) ? Number(t) : 0.0;
}

/** The text as a decimal integer; 0 when it is not one. */
export function toInt(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  if (!INTEGER.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Every apostrophe removed, then surrounding white space. */
export function trimClean(text: string): string {
  return text.replace(/'/g, '').trim();
}

/** Every hyphen removed, then surrounding white space (IMEIs arrive as "12-345678-901234-5"). */
export function remove(text: string): string {
  return text.replace(/-/g, '').trim();
}

export function isEquals(
  text: string | null | undefined,
  other: string | null | undefined,
): boolean {
  return text === other;
}

export function isNotNullOrEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

export const StringExtension = { toDouble, toInt, trimClean, remove, isEquals, isNotNullOrEmpty };
