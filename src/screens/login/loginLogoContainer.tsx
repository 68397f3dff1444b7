// The login screen's logo: it shrinks and moves up while the keyboard is up.
import { Animated, View, type ImageSourcePropType } from 'react-native';

import { AppConfig } from '../../utilities/appConfig';

/** Below this landscape height there is no room for the logo, only for its gap. */
const MIN_LANDSCAPE_LOGO_HEIGHT = 350;
const LANDSCAPE_TOP_MARGIN_SHARE = 50;

const LOGO_1024 = require('../../../assets/images/QOR_LOGO_1024.png');
const LOGO_512 = require('../../../assets/images/QOR_LOGO_512.png');

type AnimatedNumber = Animated.Value | Animated.AnimatedInterpolation<number>;

export interface LoginLogoContainerProps {
  logoOffset: AnimatedNumber;
  logoSize: AnimatedNumber;
  isPortrait: boolean;
  keyboardVisible: boolean;
}

/** The logo image in a square of `size`. */
function logoView(source: ImageSourcePropType, size: AnimatedNumber) {
  return (
    <Animated.View testID="login-logo" style={{ width: size, height: size }}>
      <Animated.Image source={source} resizeMode="contain" style={{ width: size, height: size }} />
    </Animated.View>
  );
}

export function portraitLogoContainer(size: AnimatedNumber) {
  return logoView(LOGO_1024, size);
}

export function landScapeLogoContainer(height: number, size: AnimatedNumber) {
  if (height < MIN_LANDSCAPE_LOGO_HEIGHT) {
    const half = Animated.multiply(size, 0.5);
    return <Animated.View testID="login-logo-gap" style={{ width: half, height: half }} />;
  }
  return logoView(LOGO_512, size);
}

export function LoginLogoContainer({ logoOffset, logoSize, isPortrait }: LoginLogoContainerProps) {
  if (isPortrait) {
    return (
      <View style={{ alignItems: 'center' }}>
        <Animated.View style={{ height: logoOffset }} />
        {portraitLogoContainer(logoSize)}
      </View>
    );
  }
  return (
    <View style={{ alignItems: 'center' }}>
      <View style={{ height: AppConfig.landHeight / LANDSCAPE_TOP_MARGIN_SHARE }} />
      {landScapeLogoContainer(AppConfig.landHeight, logoOffset)}
    </View>
  );
}
