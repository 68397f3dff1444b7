// Opens links in the app that handles them (Google Maps for directions, the browser otherwise).
import { Linking } from 'react-native';

import type { LinkService } from '../types';

export class RnLinks implements LinkService {
  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}
