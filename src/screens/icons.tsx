// The screens' icon set: white images of our own, tinted to the colour each place asks for.
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

/**
 * Each path is written out in full because the bundler resolves `require` from literal strings; a
 * path built from the icon's name would not be found. `satisfies` checks the values while keeping
 * the exact keys, which IconName is derived from.
 */
const SOURCES = {
  arrowBack: require('../../assets/images/icons/arrowBack.png'),
  arrowForward: require('../../assets/images/icons/arrowForward.png'),
  car: require('../../assets/images/icons/car.png'),
  check: require('../../assets/images/icons/check.png'),
  chevronRight: require('../../assets/images/icons/chevronRight.png'),
  directions: require('../../assets/images/icons/directions.png'),
  document: require('../../assets/images/icons/document.png'),
  errorReport: require('../../assets/images/icons/errorReport.png'),
  eye: require('../../assets/images/icons/eye.png'),
  eyeOff: require('../../assets/images/icons/eyeOff.png'),
  gpsFixed: require('../../assets/images/icons/gpsFixed.png'),
  gpsOff: require('../../assets/images/icons/gpsOff.png'),
  info: require('../../assets/images/icons/info.png'),
  legend: require('../../assets/images/icons/legend.png'),
  lock: require('../../assets/images/icons/lock.png'),
  menu: require('../../assets/images/icons/menu.png'),
  myLocation: require('../../assets/images/icons/myLocation.png'),
  navigation: require('../../assets/images/icons/navigation.png'),
  person: require('../../assets/images/icons/person.png'),
  phone: require('../../assets/images/icons/phone.png'),
  power: require('../../assets/images/icons/power.png'),
  refresh: require('../../assets/images/icons/refresh.png'),
  search: require('../../assets/images/icons/search.png'),
  verified: require('../../assets/images/icons/verified.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * Follows the keys of SOURCES: adding an entry there makes its name valid, and removing one turns
 * its remaining uses into type errors.
 */
export type IconName = keyof typeof SOURCES;

export const DEFAULT_ICON_SIZE = 24;

export interface AppIconProps {
  name: IconName;
  color: string;
  size?: number;
  style?: StyleProp<ImageStyle>;
}

/**
 * The tint recolours every pixel that is not transparent, so an image needs a transparent
 * background or it shows as a filled square. `style` comes last in the array and can therefore
 * override the size and the colour as well as add margins.
 */
export function AppIcon({ name, color, size = DEFAULT_ICON_SIZE, style }: AppIconProps) {
  return (
    <Image
      source={SOURCES[name]}
      accessibilityIgnoresInvertColors
      testID={`icon-${name}`}
      style={[{ width: size, height: size, tintColor: color }, style]}
    />
  );
}
