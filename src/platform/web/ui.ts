// What a browser page cannot do: close itself, or show the platform's own dialogs (the app shows
// none outside Android and iOS).
import type { AppService, DialogService } from '../types';

export class BrowserApp implements AppService {
  /** A page cannot close a tab it did not open. */
  exit(): void {}
}

export class NoDialogs implements DialogService {
  show(): void {}
}
