// A record that arrived in a form its reader does not accept. Readers never build half a record:
// they raise this and the caller treats the whole record as unreadable.

export class RecordFormatError extends Error {
  constructor(
    /** The record being read ("Vehicle", "LocationPoint", …). */
    readonly record: string,
    /** The offending key, or null when the input as a whole is wrong. */
    readonly key: string | null,
    /** What the reader expected there. */
    readonly expected: string,
  ) {
    super(
      key === null ? `${record}: expected ${expected}` : `${record}."${key}": expected ${expected}`,
    );
    this.name = 'RecordFormatError';
  }
}
