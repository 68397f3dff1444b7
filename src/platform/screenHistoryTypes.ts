// What the app's stack offers the browser history: its depth, taking screens off, and its changes.
export interface HistoryStack {
  /** The number of screens up to the one on show; 0 before the stack exists. */
  depth(): number;
  /** Takes `count` screens off the top (a screen may refuse to be left). */
  pop(count: number): void;
  /** Calls `listener` after every change of the stack; the result stops it. */
  onChange(listener: () => void): () => void;
}

export interface ScreenHistoryOptions {
  /** While true, leaving or reloading the page asks the driver first. */
  askBeforeLeaving: () => boolean;
}

/** Keeps the browser's back and forward buttons in step with the stack; the result stops it. */
export type FollowScreenHistory = (
  stack: HistoryStack,
  options: ScreenHistoryOptions,
) => () => void;
