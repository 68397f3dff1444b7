// A row of the pending-message table: one tracking message that could not be written yet.
import type { SqlRow } from '../platform/types';

export class TblMessageModel {
  constructor(
    /** Assigned by SQLite on insert; null for a row not yet stored. */
    readonly id: number | null,
    /** The signed-in driver's PIN when the message was stored. */
    readonly userId: string,
    /** message + "*" + checksum, without the leading "$". */
    readonly message: string,
    /** Short name of the account's server when stored; "" when none was resolved. */
    readonly server: string,
  ) {}

  toMap(): { id: number | null; userId: string; message: string; server: string } {
    return { id: this.id, userId: this.userId, message: this.message, server: this.server };
  }

  static fromMap(map: SqlRow): TblMessageModel {
    const text = (key: string) => String(map[key] ?? '');
    return new TblMessageModel(
      typeof map.id === 'number' ? map.id : null,
      text('userId'),
      text('message'),
      text('server'),
    );
  }
}
