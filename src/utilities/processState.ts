// The one register of class-wide state. Every manager that keeps slots for the life of the
// process registers, beside those slots, how to put them back: either as part of the signed-in
// state that sign-out forgets, or as state that outlives a sign-out (with the reason). Sign-out
// runs the first kind; tests run both to start from a fresh process.
//
// This module imports nothing, so any manager can register without joining an import cycle.

export type ResetLifetime =
  /** Forgotten at sign-out. */
  | { atSignOut: true }
  /** Kept across sign-out; the text says why. */
  | { atSignOut: false; keptBecause: string }
  /**
   * Sign-out runs `step` instead of the reset: the slots stay, something they lead to is
   * forgotten (the preferences store stays open; its keys are cleared).
   */
  | { atSignOut: 'step'; step: () => void; keptBecause: string };

export interface ResetEntry {
  readonly owner: string;
  readonly lifetime: ResetLifetime;
  readonly reset: () => void;
}

const entries: ResetEntry[] = [];

/** Registers the reset of one owner's slots; a second registration of the owner replaces it. */
export function registerReset(owner: string, lifetime: ResetLifetime, reset: () => void): void {
  const known = entries.findIndex((e) => e.owner === owner);
  const entry = { owner, lifetime, reset };
  if (known >= 0) entries[known] = entry;
  else entries.push(entry);
}

/** Everything registered, in registration order. */
export function registeredResets(): readonly ResetEntry[] {
  return [...entries];
}

/** Forgets the signed-in state: every sign-out reset and step, in registration order. */
export function resetSignedInState(): void {
  for (const { lifetime, reset } of entries) {
    if (lifetime.atSignOut === true) reset();
    else if (lifetime.atSignOut === 'step') lifetime.step();
  }
}

/** Runs every reset: the state of a process that has just started (tests). */
export function resetProcessState(): void {
  for (const e of entries) e.reset();
}
