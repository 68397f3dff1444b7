// Reading deployment settings. Values come from EXPO_PUBLIC_* variables, which Expo inlines into
// the bundle at build time and which Node tests read from the environment; every setting has a
// default that points at the local backend.

export class InvalidSettingError extends Error {
  constructor(name: string, value: string, expected: string) {
    super(`Setting ${name}="${value}" is not ${expected}`);
    this.name = 'InvalidSettingError';
  }
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

/** Whether `text` is a dotted-quad IPv4 address. */
export function isIpv4(text: string): boolean {
  return IPV4.test(text);
}

/** A text setting: the given value when set and not blank, otherwise the default. */
export function textSetting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** A dotted-quad IPv4 address setting. */
export function ipv4Setting(name: string, value: string | undefined, fallback: string): string {
  const v = textSetting(value, fallback);
  if (!isIpv4(v)) throw new InvalidSettingError(name, v, 'a dotted-quad IPv4 address');
  return v;
}

/** A TCP port setting. */
export function portSetting(name: string, value: string | undefined, fallback: number): number {
  const v = textSetting(value, String(fallback));
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    throw new InvalidSettingError(name, v, 'a TCP port (1-65535)');
  }
  return n;
}
