// Toasts one after the other. The toolkit's toast has one slot: a toast shown over another hides
// it at once, so a text shown just before a second one was never read. Here a toast that arrives
// while another is on show waits its turn, and each stays for its own duration.
import type { ToastRequest, ToastService } from '../types';

/** Draws one toast; it goes by itself after `durationMs`. */
export type DrawToast = (request: ToastRequest) => void;

/** Takes the toast on show away before its time. */
export type EraseToast = () => void;

export class ToastQueue implements ToastService {
  private _current: ToastRequest | null = null;
  private readonly _waiting: ToastRequest[] = [];
  private _turn: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _draw: DrawToast,
    private readonly _erase: EraseToast = () => undefined,
  ) {}

  hide(): void {
    this._waiting.length = 0;
    if (this._turn !== null) clearTimeout(this._turn);
    this._turn = null;
    if (this._current === null) return;
    this._current = null;
    this._erase();
  }

  /**
   * A repeat is not queued again: a text that is already waiting, or the text on show when it
   * would follow itself (nothing else waits).
   */
  show(request: ToastRequest): void {
    const same = (other: ToastRequest) => other.message === request.message;
    const last = this._waiting.at(-1) ?? this._current;
    if ((last && same(last)) || this._waiting.some(same)) return;
    if (this._current) this._waiting.push(request);
    else this._present(request);
  }

  private _present(request: ToastRequest): void {
    this._current = request;
    // The turn ends after the toast's own duration, even when drawing it failed.
    this._turn = setTimeout(() => {
      this._turn = null;
      this._current = null;
      const next = this._waiting.shift();
      if (next) this._present(next);
    }, request.durationMs);
    this._draw(request);
  }
}
