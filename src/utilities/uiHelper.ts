// The build's flavour, the colour tables derived from it, the text styles and the two standard
// questions.
import type { TextStyle } from 'react-native';

import { platform } from '../platform';
import type { DialogAction } from '../platform/types';

/** Product flavours; this build is `velmoraApp`. */
export enum App {
  /**
   * The value must equal the member name, since `appText` builds its text from the value.
   */
  velmoraApp = 'velmoraApp',
}

/** "App." followed by the member name. */
export function appText(app: App): string {
  return `App.${app}`;
}

export type SwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** The ten shades of one palette colour; `primary` is shade 500. */
export interface ColorSwatch {
  /**
   * Written separately from `shades`, so the two must be kept equal by hand.
   */
  readonly primary: number;
  readonly shades: Readonly<Record<SwatchShade, number>>;
}

/**
 * ARGB values with a top byte of ff, so each shade is opaque. The status bar takes shade 300, the
 * login header `primary`.
 */
const BLUE_GREY: ColorSwatch = {
  primary: 0xff607d8b,
  shades: {
    50: 0xffeceff1,
    100: 0xffcfd8dc,
    200: 0xffb0bec5,
    300: 0xff90a4ae,
    400: 0xff78909c,
    500: 0xff607d8b,
    600: 0xff546e7a,
    700: 0xff455a64,
    800: 0xff37474f,
    900: 0xff263238,
  },
};

const GREY = 0xff9e9e9e;

export type TextThemeStyle =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * A record over the whole union: a theme that lacks one of the styles does not compile.
 */
export type TextTheme = Readonly<Record<TextThemeStyle, TextStyle>>;

// The Material type scale.
const TEXT_THEME: TextTheme = {
  displayLarge: { fontSize: 57, lineHeight: 64, fontWeight: '400', letterSpacing: -0.25 },
  displayMedium: { fontSize: 45, lineHeight: 52, fontWeight: '400' },
  displaySmall: { fontSize: 36, lineHeight: 44, fontWeight: '400' },
  headlineLarge: { fontSize: 32, lineHeight: 40, fontWeight: '400' },
  headlineMedium: { fontSize: 28, lineHeight: 36, fontWeight: '400' },
  headlineSmall: { fontSize: 24, lineHeight: 32, fontWeight: '400' },
  titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: '400' },
  titleMedium: { fontSize: 16, lineHeight: 24, fontWeight: '500', letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, lineHeight: 24, fontWeight: '400', letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, lineHeight: 20, fontWeight: '400', letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, lineHeight: 16, fontWeight: '400', letterSpacing: 0.4 },
  labelLarge: { fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
  labelMedium: { fontSize: 12, lineHeight: 16, fontWeight: '500', letterSpacing: 0.5 },
  labelSmall: { fontSize: 11, lineHeight: 16, fontWeight: '500', letterSpacing: 0.5 },
};

const EXIT_TITLE = 'Exit';
const EXIT_MESSAGE = 'Are you sure you want to exit?';
const YES = 'Yes';
const NO = 'No';

/**
 * Everything here is static. `app` selects the flavour, and the colour and name getters look it up
 * in one map each. A new flavour needs an entry in each map: the compiler does not ask for it, and
 * the getter answers null without one.
 */
export class UiHelper {
  static readonly app: App = App.velmoraApp;

  static readonly _appName: ReadonlyMap<App, string> = new Map([[App.velmoraApp, 'Velmora App']]);
  /**
   * Static fields are filled while the class is being evaluated, so BLUE_GREY and GREY must be
   * declared above it.
   */
  static readonly _statusBarColors: ReadonlyMap<App, number> = new Map([
    [App.velmoraApp, BLUE_GREY.shades[300]],
  ]);
  static readonly _primarySwatchColors: ReadonlyMap<App, ColorSwatch> = new Map([
    [App.velmoraApp, BLUE_GREY],
  ]);
  static readonly _loginBackGroundColors: ReadonlyMap<App, number> = new Map([
    [App.velmoraApp, GREY],
  ]);
  static readonly _loginHeaderColors: ReadonlyMap<App, number> = new Map([
    [App.velmoraApp, BLUE_GREY.primary],
  ]);

  /** The fallback colour of route segments. */
  static readonly defaultPolyLineColor = 0xff000000;

  /**
   * A map gives undefined for a flavour without an entry; `?? null` turns that into the null that
   * callers of these getters test for.
   */
  static get applicationName(): string | null {
    return UiHelper._appName.get(UiHelper.app) ?? null;
  }

  static get statusBarColor(): number | null {
    return UiHelper._statusBarColors.get(UiHelper.app) ?? null;
  }

  /**
   * Callers have to allow for null: the busy indicator, for one, then passes no colour.
   */
  static get primarySwatchColor(): ColorSwatch | null {
    return UiHelper._primarySwatchColors.get(UiHelper.app) ?? null;
  }

  static get loginBackgroundColor(): number | null {
    return UiHelper._loginBackGroundColors.get(UiHelper.app) ?? null;
  }

  static get loginHeaderColor(): number | null {
    return UiHelper._loginHeaderColors.get(UiHelper.app) ?? null;
  }

  /** The text styles of the app's theme. */
  static getTextTheme(): TextTheme {
    // The same object on every call, so a style changed by one caller would change for all of
    // them.
    return TEXT_THEME;
  }

  /** "Are you sure you want to exit?"; a tap outside does not dismiss it. */
  static showAlert(onYes: () => void, onNo: () => void): void {
    // With `dismissible` false there is no third outcome to report, so no `onDismiss` is passed.
    UiHelper._showQuestion(EXIT_TITLE, EXIT_MESSAGE, YES, NO, onYes, onNo, false);
  }

  /**
   * A two-button question with the caller's texts; a tap outside dismisses it, running neither
   * action but `onDismiss`.
   */
  static showAppMarkerAlert(
    title: string,
    message: string,
    yesLabel: string,
    noLabel: string,
    onYes: () => void,
    onNo: () => void,
    onDismiss?: () => void,
  ): void {
    // The `true` lets a tap outside close the question. Without `onDismiss` the caller hears
    // nothing of that, so code that waits for an answer must pass it.
    UiHelper._showQuestion(title, message, yesLabel, noLabel, onYes, onNo, true, onDismiss);
  }

  /**
   * Both public questions end here. It asks for the platform at each call, hands the dialog over
   * and returns without an answer; the outcome arrives later through one of the callbacks.
   */
  private static _showQuestion(
    title: string,
    message: string,
    yesLabel: string,
    noLabel: string,
    onYes: () => void,
    onNo: () => void,
    dismissible: boolean,
    onDismiss?: () => void,
  ): void {
    // A browser gets the app's own modal, in the Android form.
    const { os, dialogs } = platform();
    // On iOS both buttons are marked as default, not just the first. Elsewhere the key is left out
    // altogether rather than set to false.
    const action = (label: string, onPress: () => void): DialogAction =>
      os === 'ios' ? { label, onPress, isDefault: true } : { label, onPress };
    // The order of `actions` is the order of the buttons, yes before no. `onDismiss` is spread in
    // only when given, so the dialog never carries the key with an undefined value.
    dialogs.show({
      title,
      message,
      actions: [action(yesLabel, onYes), action(noLabel, onNo)],
      dismissible,
      ...(onDismiss ? { onDismiss } : {}),
    });
  }
}
