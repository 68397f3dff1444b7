// A divider line between groups of drawer rows.
import { View } from 'react-native';

import { AppConfig } from '../../utilities/appConfig';
import { argbToCss } from '../../utilities/color';
import { UiHelper } from '../../utilities/uiHelper';

/**
 * Falls back to mid grey when no login background colour is set.
 */
const LINE = argbToCss(UiHelper.loginBackgroundColor ?? 0xff9e9e9e);
const HEIGHT = 10;
const THICKNESS = 2;

/**
 * The 2 thick line is centred in a height of 10, leaving 4 above and below, with the standard
 * padding added on top.
 */
export function DrawerDividerTile() {
  return (
    <View style={{ paddingTop: AppConfig.padding }}>
      <View style={{ height: HEIGHT, justifyContent: 'center' }}>
        <View style={{ height: THICKNESS, backgroundColor: LINE }} />
      </View>
    </View>
  );
}
