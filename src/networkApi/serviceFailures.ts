// How a failed call of the web service reaches the driver: a console line always, a toast where
// the driver must know, and nothing at all for a call of an earlier sign-in.
import { debugPrint } from '../utilities/debugConsole';
import type { SessionTicket } from '../utilities/signInSession';
import { ToastManager } from '../features/toastManager';
import { errorText } from '../utilities/exceptions';
import { NoResponseError, UNAUTHORIZED_TEXT } from './serviceExchange';

const SESSION_EXPIRED = 'Session expired. Please login again';

/** An error toast for the driver who asked, not for whoever signed in since. */
export function errorToastFor(ticket: SessionTicket, text: string): void {
  if (ticket.isCurrent) ToastManager.error(text);
}

/**
 * The failure path of the token calls: console line, the call's toast when the service did not
 * answer, and the session toast when it refused the token (once per sign-in: a refused token
 * stays refused at every later poll).
 */
export function absorbFailure(
  ticket: SessionTicket,
  error: unknown,
  noResponseToast: string | null,
  prefix = '',
): void {
  const text = errorText(error);
  debugPrint(prefix + text);
  if (error instanceof NoResponseError && noResponseToast !== null) {
    errorToastFor(ticket, noResponseToast);
  }
  if (text === UNAUTHORIZED_TEXT && ticket.claimExpiryNotice()) {
    ToastManager.error(SESSION_EXPIRED);
  }
}
