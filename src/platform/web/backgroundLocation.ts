// A browser has no background location service.
import type { BackgroundLocationService } from '../types';

export class NoBackgroundLocation implements BackgroundLocationService {
  readonly channels = null;
  readonly events = null;

  async invoke(): Promise<string> {
    return '';
  }
}
