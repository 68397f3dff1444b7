// The sign-in generation. A request started for one signed-in driver must not change the state
// that the next driver sees: whoever applies a response takes a ticket when the request starts
// and applies the response only while the ticket is current. Sign-out and every stored sign-in
// begin a new generation.
import { registerReset } from './processState';

export class SessionTicket {
  private _expiryShown = false;

  constructor(readonly generation: number) {}

  /** The sign-in this ticket was taken in is still the current one. */
  get isCurrent(): boolean {
    return this.generation === SignInSession.generation;
  }

  /**
   * True the first time it is asked in this sign-in: the "session expired" notice is shown once
   * per sign-in, not at every poll that is refused.
   */
  claimExpiryNotice(): boolean {
    const current = SignInSession.current();
    if (current !== this || current._expiryShown) return false;
    current._expiryShown = true;
    return true;
  }
}

export class SignInSession {
  private static _current = new SessionTicket(0);

  static get generation(): number {
    return SignInSession._current.generation;
  }

  /** The ticket of the current sign-in (or of the signed-out state). */
  static current(): SessionTicket {
    return SignInSession._current;
  }

  /** Starts a new generation: every earlier ticket stops being current. */
  static begin(): SessionTicket {
    SignInSession._current = new SessionTicket(SignInSession._current.generation + 1);
    return SignInSession._current;
  }
}

registerReset('SignInSession', { atSignOut: true }, () => {
  SignInSession.begin();
});
