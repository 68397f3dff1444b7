// Splits what a tracking client writes into the login banner and the "$…*CS" frames, the way the
// tracking servers read it: nothing separates frames, a frame starts at "$" and ends two
// characters after "*". Written independently of the app's own formatter so that it checks it.

const DOLLAR = 0x24;
const STAR = 0x2a;
const LESS_THAN = 0x3c;
const BANNER_PREFIX = '<KESTRAN LOG5 - A061 - 1>Quib2-EHS5-CA $IMEI=';
const BANNER_END = ',1';

export interface ReceivedFrame {
  /** The message between "$" and "*". */
  message: string;
  /** The two characters after "*". */
  checksum: string;
  /** Whether the checksum matches the XOR of the message's bytes. */
  valid: boolean;
}

export type ReadItem =
  | { kind: 'banner'; text: string; imei: string }
  | { kind: 'frame'; frame: ReceivedFrame }
  /** Bytes that are neither banner nor frame (they are skipped up to the next "$"). */
  | { kind: 'stray'; text: string };

const decoder = new TextDecoder();

function xorHex(bytes: Uint8Array): string {
  let sum = 0;
  for (const b of bytes) sum ^= b;
  return sum.toString(16).toUpperCase().padStart(2, '0');
}

export class FrameReader {
  private buffer = new Uint8Array(0);
  private bannerSeen = false;

  /** Feeds a received chunk; answers every item completed by it, in order. */
  push(chunk: Uint8Array): ReadItem[] {
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    this.buffer = joined;
    const items: ReadItem[] = [];
    for (let item = this.next(); item; item = this.next()) items.push(item);
    return items;
  }

  /** Bytes received but not yet part of a complete item. */
  get pending(): string {
    return decoder.decode(this.buffer);
  }

  private take(n: number): Uint8Array {
    const head = this.buffer.slice(0, n);
    this.buffer = this.buffer.slice(n);
    return head;
  }

  private next(): ReadItem | null {
    const buf = this.buffer;
    if (buf.length === 0) return null;
    if (!this.bannerSeen && buf[0] === LESS_THAN) {
      const banner = this.banner();
      return banner === 'incomplete' ? null : banner;
    }
    if (buf[0] !== DOLLAR) return this.stray();
    const star = buf.indexOf(STAR);
    if (star < 0 || buf.length < star + 3) return null;
    const bytes = this.take(star + 3);
    const messageBytes = bytes.slice(1, star);
    const cs = decoder.decode(bytes.slice(star + 1));
    return {
      kind: 'frame',
      frame: {
        message: decoder.decode(messageBytes),
        checksum: cs,
        valid: xorHex(messageBytes) === cs,
      },
    };
  }

  /**
   * The banner holds a "$" of its own and ends at the ",1" after the IMEI; anything that stops
   * matching that shape on the way is stray.
   */
  private banner(): ReadItem | 'incomplete' {
    const text = decoder.decode(this.buffer);
    if (text.length < BANNER_PREFIX.length) {
      return BANNER_PREFIX.startsWith(text) ? 'incomplete' : this.stray();
    }
    if (!text.startsWith(BANNER_PREFIX)) return this.stray();
    const rest = text.slice(BANNER_PREFIX.length);
    const comma = rest.search(/[,$*]/);
    if (comma < 0 || (rest[comma] === ',' && rest.length < comma + BANNER_END.length)) {
      return 'incomplete';
    }
    if (!rest.startsWith(BANNER_END, comma)) return this.stray();
    const imei = rest.slice(0, comma);
    const bannerText = BANNER_PREFIX + imei + BANNER_END;
    this.take(new TextEncoder().encode(bannerText).length);
    this.bannerSeen = true;
    return { kind: 'banner', text: bannerText, imei };
  }

  /** Everything up to the next "$" (or all that is there) is not part of any item. */
  private stray(): ReadItem {
    const nextDollar = this.buffer.indexOf(DOLLAR, 1);
    const bytes = this.take(nextDollar < 0 ? this.buffer.length : nextDollar);
    return { kind: 'stray', text: decoder.decode(bytes) };
  }
}
