// Typed access to the members of a decoded JSON object. Every reader fails with a
// RecordFormatError naming the key when a present value has the wrong JSON type; an absent key
// reads like a null one.
import { toDouble } from '../utilities/stringExtension';
import { RecordFormatError } from './recordError';

export type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value: strings unchanged, numbers in shortest notation, flags as
 * "true"/"false", arrays and objects as their JSON text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Decodes a JSON text; a text that is not JSON fails as `record`. */
export function decodeJson(text: string, record: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RecordFormatError(record, null, 'a JSON text');
  }
}

/** Reads the members of one JSON object on behalf of `record`. */
export class JsonFields {
  private readonly obj: JsonObject;

  constructor(
    value: unknown,
    private readonly record: string,
  ) {
    if (!isObject(value)) throw new RecordFormatError(record, null, 'a JSON object');
    this.obj = value;
  }

  private fail(key: string, expected: string): never {
    throw new RecordFormatError(this.record, key, expected);
  }

  /** The raw value; undefined and null both come back as null. */
  raw(key: string): unknown {
    return this.obj[key] ?? null;
  }

  int(key: string): number | null {
    const v = this.raw(key);
    if (v === null) return null;
    // Integers beyond 2^53 cannot be held exactly: refuse them rather than keep a wrong value.
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) this.fail(key, 'an integer');
    return v;
  }

  number(key: string): number | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v !== 'number') this.fail(key, 'a number');
    return v;
  }

  requiredNumber(key: string): number {
    return this.number(key) ?? this.fail(key, 'a number');
  }

  text(key: string): string | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v !== 'string') this.fail(key, 'a text');
    return v;
  }

  flag(key: string): boolean | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (typeof v !== 'boolean') this.fail(key, 'a flag');
    return v;
  }

  /** Any JSON value in its text form; null when absent. */
  textOf(key: string): string | null {
    const v = this.raw(key);
    return v === null ? null : textForm(v);
  }

  /** The text form of any JSON value converted to a number; unparseable texts give 0.0. */
  parsed(key: string): number | null {
    const t = this.textOf(key);
    return t === null ? null : toDouble(t);
  }

  object<T>(key: string, read: (value: unknown) => T): T | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (!isObject(v)) this.fail(key, 'a JSON object');
    return read(v);
  }

  requiredObject<T>(key: string, read: (value: unknown) => T): T {
    return this.object(key, read) ?? this.fail(key, 'a JSON object');
  }

  array<T>(key: string, read: (value: unknown) => T): T[] | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (!Array.isArray(v)) this.fail(key, 'a JSON array');
    return v.map(read);
  }

  requiredArray<T>(key: string, read: (value: unknown) => T): T[] {
    return this.array(key, read) ?? this.fail(key, 'a JSON array');
  }

  /**
   * A required array whose unreadable elements are handed to `onUnreadable`: when it returns,
   * the element is left out and the rest is kept; when it throws, the whole record fails.
   */
  requiredArrayKeeping<T>(
    key: string,
    read: (value: unknown) => T,
    onUnreadable: UnreadableElementHandler,
  ): T[] {
    const kept: T[] = [];
    this.requiredArray(key, (element) => element).forEach((element, position) => {
      try {
        kept.push(read(element));
      } catch (e) {
        // Only a malformed element is skipped; a fault of the program itself surfaces.
        if (!(e instanceof RecordFormatError)) throw e;
        onUnreadable(new UnreadableElement(key, position, e));
      }
    });
    return kept;
  }
}

/** One element of a record's array that did not read. */
export class UnreadableElement {
  constructor(
    /** The array's key in the enclosing record. */
    readonly key: string,
    /** Its index in the array, from 0. */
    readonly position: number,
    readonly error: RecordFormatError,
  ) {}

  /** Names the element and what was wrong with it, never a value it held. */
  get description(): string {
    return `${this.key}[${this.position}] skipped: ${this.error.message}`;
  }
}

/** Decides about an element that did not read: return to skip it, throw to fail the record. */
export type UnreadableElementHandler = (element: UnreadableElement) => void;

/** The strict reading: one unreadable element makes the whole record unreadable. */
export const failOnUnreadable: UnreadableElementHandler = (element) => {
  throw element.error;
};

/** Reads a JSON array whose elements are all objects, each with `read`. */
export function readObjectArray<T>(value: unknown, record: string, read: (v: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new RecordFormatError(record, null, 'a JSON array');
  return value.map((element) => {
    if (!isObject(element)) throw new RecordFormatError(record, null, 'an array of JSON objects');
    return read(element);
  });
}
