// The toolkit's global error handler (React Native's ErrorUtils) and unhandled promise rejections
// (Hermes's rejection tracker).
import type { ErrorHooksService, ToolkitErrorHandler, Unsubscribe } from '../types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

export interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler | null | undefined;
  setGlobalHandler(handler: GlobalHandler): void;
}

export interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, error: unknown) => void;
  onHandled: (id: number) => void;
}

export interface RejectionTrackerHost {
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
}

export class ToolkitErrorHooks implements ErrorHooksService {
  /** Handlers installed through this service, by the function ErrorUtils holds for each. */
  private readonly installed = new WeakMap<GlobalHandler, ToolkitErrorHandler>();
  private readonly listeners = new Set<(error: unknown) => void>();
  private tracking = false;

  constructor(
    private readonly errorUtils: ErrorUtilsLike,
    private readonly engine: RejectionTrackerHost | null,
    /** Development builds also warn on the console, as React Native's own tracker does. */
    private readonly warnOnConsole: boolean,
  ) {}

  toolkitHandler(): ToolkitErrorHandler | null {
    const current = this.errorUtils.getGlobalHandler();
    if (!current) return null;
    return this.installed.get(current) ?? (({ error, isFatal }) => current(error, isFatal));
  }

  setToolkitHandler(handler: ToolkitErrorHandler): void {
    const global: GlobalHandler = (error, isFatal) => {
      void handler({ error, isFatal: isFatal ?? false });
    };
    this.installed.set(global, handler);
    this.errorUtils.setGlobalHandler(global);
  }

  onUncaughtError(listener: (error: unknown) => void): Unsubscribe {
    this.listeners.add(listener);
    this.startTracking();
    return () => {
      this.listeners.delete(listener);
    };
  }

  // Hermes keeps one tracker; it replaces React Native's development-only one.
  private startTracking(): void {
    if (this.tracking || !this.engine?.enablePromiseRejectionTracker) return;
    this.tracking = true;
    this.engine.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: (id, error) => {
        if (this.warnOnConsole) console.warn(`Uncaught (in promise, id: ${id})`, error);
        for (const l of [...this.listeners]) l(error);
      },
      onHandled: () => undefined,
    });
  }
}
