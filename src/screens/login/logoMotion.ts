// The login logo's motion: it shrinks and moves up while the keyboard is up, so the fields stay in
// view, and grows back when the keyboard goes.
import { Animated } from 'react-native';

import { AppConfig } from '../../utilities/appConfig';

/** How long the logo takes to shrink or grow back when the keyboard comes or goes. */
const LOGO_ANIMATION_MS = 300;

export class LogoMotion {
  /** 0 with the keyboard down, 1 with it up. */
  private readonly _progress = new Animated.Value(0);
  private _running: Animated.CompositeAnimation | null = null;

  /** Moves towards the keyboard's new state, from wherever the last move got to. */
  follow(keyboardVisible: boolean): void {
    this._running?.stop();
    this._running = Animated.timing(this._progress, {
      toValue: keyboardVisible ? 1 : 0,
      duration: LOGO_ANIMATION_MS,
      useNativeDriver: false,
    });
    this._running.start();
  }

  stop(): void {
    this._running?.stop();
  }

  /** The space above the logo and its size, in the current orientation. */
  shape(isPortrait: boolean) {
    const offset = this._progress.interpolate({
      inputRange: [0, 1],
      outputRange: isPortrait ? [AppConfig.deviceHeight / 6, 5] : [AppConfig.landHeight / 5, 0],
    });
    const size = this._progress.interpolate({
      inputRange: [0, 1],
      outputRange: isPortrait
        ? [AppConfig.deviceWidth / 2, AppConfig.deviceWidth / 4]
        : [AppConfig.landWidth / 2, AppConfig.landWidth / 4],
    });
    return { offset, size };
  }
}
