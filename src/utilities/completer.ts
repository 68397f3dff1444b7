// A one-shot completion: `promise` settles once, with the first value given to `complete`.
export class Completer<T> {
  private _complete: ((value: T) => void) | null = null;
  readonly promise = new Promise<T>((resolve) => {
    this._complete = resolve;
  });
  private _done = false;

  get isCompleted(): boolean {
    return this._done;
  }

  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._complete?.(value);
  }
}
