// Colours and text sizes shared by the drawer's rows.
import { AppConfig } from '../../utilities/appConfig';
import { argbToCss } from '../../utilities/color';
import { UiHelper } from '../../utilities/uiHelper';

export const BLUE_GREY = argbToCss(UiHelper.primarySwatchColor?.primary ?? 0xff607d8b);
export const PRIMARY = BLUE_GREY;
export const TITLE_SIZE = 16;
export const SUBTITLE_SIZE = 14;

/** The text scale factor of the orientation the device is in. */
export function textScale(): number {
  return AppConfig.isPortrait ? AppConfig.deviceTextScaleFactor : AppConfig.landTextScaleFactor;
}
