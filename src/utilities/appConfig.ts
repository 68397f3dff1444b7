// Layout metrics from the window, on the Material responsive layout grid.

/** What the metrics are taken from; React Native's window dimensions have this shape. */
export interface WindowMetrics {
  width: number;
  height: number;
  /** The text scale factor. */
  fontScale: number;
}

export type WindowSize = 'xsmall' | 'small' | 'medium' | 'large' | 'xlarge';

export interface Breakpoint {
  readonly window: WindowSize;
  readonly columns: 4 | 8 | 12;
  readonly gutters: 16 | 24;
}

// Lower bounds of the grid's width ranges, widest first.
const GRID: readonly (Breakpoint & { minWidth: number })[] = [
  { minWidth: 1920, window: 'xlarge', columns: 12, gutters: 24 },
  { minWidth: 1440, window: 'large', columns: 12, gutters: 24 },
  { minWidth: 1024, window: 'medium', columns: 12, gutters: 24 },
  { minWidth: 840, window: 'small', columns: 12, gutters: 24 },
  { minWidth: 720, window: 'small', columns: 8, gutters: 24 },
  { minWidth: 600, window: 'small', columns: 8, gutters: 16 },
  { minWidth: 0, window: 'xsmall', columns: 4, gutters: 16 },
];

/** Landscape windows are placed on the grid as if they were this much wider. */
const LANDSCAPE_EXTRA_WIDTH = 120;
const DEFAULT_PADDING = 8;

export function breakpointFor(width: number, isPortrait: boolean): Breakpoint {
  const w = isPortrait ? width : width + LANDSCAPE_EXTRA_WIDTH;
  const { window, columns, gutters } =
    GRID.find((row) => w >= row.minWidth) ?? GRID[GRID.length - 1];
  return { window, columns, gutters };
}

export class AppConfig {
  static breakpoint: Breakpoint = breakpointFor(0, true);
  static columns: number = AppConfig.breakpoint.columns;
  static columnPadding: number = AppConfig.breakpoint.gutters;
  static padding: number = AppConfig.columnPadding / 2;
  static isPortrait = true;
  static deviceHeight = 0;
  static deviceWidth = 0;
  static deviceTextScaleFactor = 1;
  static landHeight = 0;
  static landWidth = 0;
  static landTextScaleFactor = 1;

  private static _drawerPadding: number | null = null;
  private static _defaultIconSize: number | null = null;

  /** `padding` as it was when first asked for. */
  static get drawerPadding(): number {
    AppConfig._drawerPadding ??= AppConfig.padding;
    return AppConfig._drawerPadding;
  }

  /** Three times `padding` as it was when first asked for. */
  static get defaultIconSize(): number {
    AppConfig._defaultIconSize ??= 3 * AppConfig.padding;
    return AppConfig._defaultIconSize;
  }

  static get iconSize(): number {
    return AppConfig.defaultIconSize;
  }

  /** Re-measures; the other orientation's size is kept. */
  static setDeviceVariables(window: WindowMetrics): void {
    const isPortrait = window.height >= window.width;
    AppConfig.breakpoint = breakpointFor(window.width, isPortrait);
    AppConfig.columns = AppConfig.breakpoint.columns;
    AppConfig.columnPadding = AppConfig.breakpoint.gutters;
    AppConfig.padding = AppConfig.columnPadding > 0 ? AppConfig.columnPadding / 2 : DEFAULT_PADDING;
    AppConfig.isPortrait = isPortrait;
    if (isPortrait) {
      AppConfig.deviceHeight = window.height;
      AppConfig.deviceWidth = window.width;
      AppConfig.deviceTextScaleFactor = window.fontScale;
    } else {
      AppConfig.landHeight = window.height;
      AppConfig.landWidth = window.width;
      AppConfig.landTextScaleFactor = window.fontScale;
    }
  }
}
