// What a browser page cannot do: close itself.
import type { AppService } from '../types';

export class BrowserApp implements AppService {
  /** A page cannot close a tab it did not open. */
  exit(): void {}
}
