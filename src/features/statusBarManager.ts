// Colouring of the system bars, with dark icons on them.
import { platform } from '../platform';

export class StatusBarManager {
  static async setStatusAndNavigationBarColor(color: number): Promise<void> {
    if (platform().os === 'android') {
      await StatusBarManager.setBottomNavigationBarColor(color);
      await StatusBarManager.setNavigationBarWhiteForeground();
    }
    await StatusBarManager.setStatusBarColor(color);
    await StatusBarManager.setStatusBarWhiteForeground();
  }

  /** On Android this colours the status bar; the navigation bar keeps its own colour. */
  static setBottomNavigationBarColor(color: number): Promise<void> {
    return platform().systemBars.setBottomNavigationBarColor(color);
  }

  /** Asks for dark icons on the navigation bar (Android only). */
  static setNavigationBarWhiteForeground(): Promise<void> {
    return platform().systemBars.setNavigationBarDarkIcons(true);
  }

  static setStatusBarColor(color: number): Promise<void> {
    return platform().systemBars.setStatusBarColor(color);
  }

  /** Asks for dark status-bar icons. */
  static setStatusBarWhiteForeground(): Promise<void> {
    return platform().systemBars.setStatusBarDarkIcons(true);
  }
}
