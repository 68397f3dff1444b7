// Errors in a browser: uncaught ones arrive as `error` events, unhandled promise rejections as
// `unhandledrejection` events. Neither ends the page, so none is fatal.
import type { ErrorHooksService, ToolkitErrorHandler, Unsubscribe } from '../types';

export class BrowserErrorHooks implements ErrorHooksService {
  private handler: ToolkitErrorHandler | null = null;
  private listening = false;

  constructor(private readonly target: EventTarget) {}

  /** The browser's own reporting (the console) cannot be called; only a handler set here can. */
  toolkitHandler(): ToolkitErrorHandler | null {
    return this.handler;
  }

  setToolkitHandler(handler: ToolkitErrorHandler): void {
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    this.target.addEventListener('error', (event) => {
      const e = event as ErrorEvent;
      void this.handler?.({ error: e.error ?? e.message, isFatal: false });
    });
  }

  onUncaughtError(listener: (error: unknown) => void): Unsubscribe {
    const l = (event: Event) => listener((event as PromiseRejectionEvent).reason);
    this.target.addEventListener('unhandledrejection', l);
    return () => this.target.removeEventListener('unhandledrejection', l);
  }
}
