// The side drawer of the vehicle selection screen: who is signed in on which device, the
// error-report switch, log-out, the privacy policy and the version.
import { Component, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backendSettings } from '../../config/backend';
import { CrashlyticsManager } from '../../features/crashlyticsManager';
import { MobileDeviceManager } from '../../features/mobileDeviceManager';
import { PrefKeys, SessionManager } from '../../features/sessionManager';
import { StateManager } from '../../features/stateManager';
import { AppConfig } from '../../utilities/appConfig';
import { argbToCss } from '../../utilities/color';
import { UiHelper } from '../../utilities/uiHelper';
import { Utils } from '../../utilities/utils';
import type { StackNavigation } from '../screenStack';
import { DrawerDividerTile } from './drawerDividerTile';
import { DrawerListTile } from './drawerListTile';
import { BLUE_GREY } from './drawerStyle';
import { SwitchTile } from './switchTile';
import { VersionTile } from './versionTile';

/**
 * Used for opening alone. Closing has no slide back: the Modal has animationType "none" and
 * disappears as soon as `visible` turns false.
 */
const SLIDE_MS = 250;
const MAX_WIDTH = 304;
/**
 * The panel takes 85% of the window's width, capped at MAX_WIDTH: a 320 wide window gives 272,
 * while a 400 wide one would give 340 and is cut to 304.
 */
const WIDTH_SHARE = 0.85;
/**
 * Worked out once, when the module loads, so a later change of `UiHelper.loginHeaderColor` does
 * not reach the badge. Both values are ARGB numbers and need argbToCss before a style can use
 * them.
 */
const HEADER_COLOR = argbToCss(UiHelper.loginHeaderColor ?? 0xff607d8b);
const LOGO_256 = require('../../../assets/images/QOR_LOGO_256.png');

interface DrawerScreenProps {
  /** Closes the drawer, then runs `after` (if any) once it is closed. */
  close: (after?: () => void) => void;
  navigation: StackNavigation;
}

interface DrawerScreenState {
  deviceName: string;
  deviceImei: string;
  sendErrors: boolean;
  /** This build has no way to send crash reports: the switch says so. */
  reportsStayOnPhone: boolean;
}

export const REPORTS_STAY_SUBTITLE = 'Crash reports stay on this phone in this build';

export class _DrawerScreenState extends Component<DrawerScreenProps, DrawerScreenState> {
  /**
   * Guards setState in the promise callbacks. DrawerView unmounts this component whenever the
   * drawer is hidden, so an answer can arrive after it has gone.
   */
  private _mounted = false;

  override state: DrawerScreenState = {
    deviceName: '',
    deviceImei: '',
    sendErrors: false,
    reportsStayOnPhone: false,
  };

  override componentDidMount(): void {
    // Must be set before initState runs: setDetails returns early while the flag is false, and the
    // device rows would stay empty.
    this._mounted = true;
    this.initState();
  }

  override componentWillUnmount(): void {
    this._mounted = false;
  }

  /**
   * The device details are set at once, while the two crash-report answers arrive later and in
   * either order. Each callback sets a field of its own, so neither overwrites the other.
   */
  initState(): void {
    this.setDetails();
    void CrashlyticsManager.getStatus.then((sendErrors) => {
      if (this._mounted) this.setState({ sendErrors });
    });
    void CrashlyticsManager.reportsLeavePhone.then((leave) => {
      // The answer is inverted: `leave` says that reports can be sent, the state says that they
      // cannot. Until it arrives the state is false and the switch has no subtitle.
      if (this._mounted) this.setState({ reportsStayOnPhone: !leave });
    });
  }

  setDetails(): void {
    if (!this._mounted) return;
    const device = MobileDeviceManager.device;
    this.setState({ deviceName: device.deviceName, deviceImei: device.imei });
  }

  /** The switch takes effect at once and is remembered for the next start. */
  private _onSendErrorsChanged = async (enabled: boolean): Promise<void> => {
    // The switch is controlled by this state, so it is set before the awaits; otherwise the knob
    // would not move until the slower steps were done.
    if (this._mounted) this.setState({ sendErrors: enabled });
    await CrashlyticsManager.setStatus(enabled);
    // Reached only when setStatus has resolved; if that rejects, the preference is not written
    // here.
    await SessionManager.setBoolPrefs(PrefKeys.sendErrorReports, enabled);
  };

  /**
   * Passes the sign-out as the `after` step, so it runs once the drawer is hidden. By then this
   * component is unmounted, but the arrow function still holds its last props.
   */
  private _logOut = (): void => {
    this.props.close(() => Utils.signOut(this.props.navigation));
  };

  private _openReadinessCheck = (): void => {
    // Read at the tap, before the drawer closes; with no signed-in user the page gets an empty
    // token.
    const token = StateManager.model.globalUserData?.token ?? '';
    this.props.close(() => this.props.navigation.push('ReadinessCheckPage', { token }));
  };

  private _openPrivacyPolicy = (): void => {
    this.props.close(() =>
      this.props.navigation.push('PrivacyPolicyView', { url: backendSettings.privacyPolicyUrl() }),
    );
  };

  private _header() {
    const portrait = AppConfig.isPortrait;
    const h = portrait ? AppConfig.deviceHeight : AppConfig.landHeight;
    const columns = AppConfig.columns;
    // Portrait with h 800 and 4 columns gives a radius of 800 / 40 = 20, and the logo is min(66.7,
    // 40) = 40, the full badge. Landscape with h 400 gives a radius of 400 / 6 = 66.7, and the
    // logo is min(100, 133.3) = 100, smaller than the badge.
    const radius = h / (columns * (portrait ? 10 : 1.5));
    // The badge bounds its image, as a circle avatar does.
    const logo = Math.min(portrait ? h / (3 * columns) : h / columns, 2 * radius);
    return (
      <View
        style={[styles.header, { marginLeft: AppConfig.padding, marginTop: AppConfig.padding }]}
      >
        <View
          style={[styles.badge, { width: 2 * radius, height: 2 * radius, borderRadius: radius }]}
        >
          <Image source={LOGO_256} resizeMode="contain" style={{ width: logo, height: logo }} />
        </View>
        <View style={styles.headerGap} />
        <Text style={[UiHelper.getTextTheme().titleLarge, styles.appName]}>
          {UiHelper.applicationName}
        </Text>
      </View>
    );
  }

  override render() {
    // Read on each render without a subscription. The drawer mounts a new instance each time it
    // opens, so it shows the user of that moment; with none, the subtitle is undefined.
    const user = StateManager.model.globalUserData;
    return (
      <ScrollView contentContainerStyle={styles.content}>
        {this._header()}
        <DrawerDividerTile />
        <DrawerListTile title="Username " subtitle={user?.userName} icon="person" />
        <DrawerListTile title="Device Name" subtitle={this.state.deviceName} icon="info" />
        <DrawerListTile title="Device IMEI" subtitle={this.state.deviceImei} icon="phone" />
        <SwitchTile
          title="Send errors"
          subtitle={this.state.reportsStayOnPhone ? REPORTS_STAY_SUBTITLE : undefined}
          value={this.state.sendErrors}
          onChange={(enabled) => void this._onSendErrorsChanged(enabled)}
        />
        <DrawerListTile title="Check tracking" icon="verified" onTap={this._openReadinessCheck} />
        <DrawerListTile title="Log out" icon="power" onTap={this._logOut} />
        <DrawerDividerTile />
        <DrawerListTile title="Privacy Policy" icon="document" onTap={this._openPrivacyPolicy} />
        <VersionTile />
      </ScrollView>
    );
  }
}

export interface DrawerViewProps {
  visible: boolean;
  /**
   * The owner must answer this by setting `visible` to false. A step handed to `close` waits for
   * that change and does not run without it.
   */
  onClose: () => void;
  navigation: StackNavigation;
}

/** The panel slides in from the left over a dimmed screen; a tap beside it closes it. */
export function DrawerView({ visible, onClose, navigation }: DrawerViewProps) {
  const insets = useSafeAreaInsets();
  // The lazy initialiser makes a single animated value for the component's whole life. 0 places
  // the panel one width to the left of the screen, 1 at the left edge.
  const [slide] = useState(() => new Animated.Value(0));
  const width = Math.min(MAX_WIDTH, WIDTH_SHARE * useWindowDimensions().width);
  // A ref, not state: storing or clearing the step must not cause a render.
  const afterClose = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (!visible) return;
    // An earlier opening left the value at 1, so without this reset the panel would appear in
    // place instead of sliding in.
    slide.setValue(0);
    const opening = Animated.timing(slide, {
      toValue: 1,
      duration: SLIDE_MS,
      useNativeDriver: false,
    });
    opening.start();
    // Stops a slide that is still running when the drawer is closed or unmounted, so it cannot run
    // on into the next opening.
    return () => opening.stop();
  }, [visible, slide]);

  // The next step (log-out, another screen) runs once the drawer is out of the way.
  useEffect(() => {
    // Also covers the first render of a hidden drawer and a plain close, where no step is stored.
    if (visible || afterClose.current === null) return;
    const after = afterClose.current;
    // Cleared before the call, so the step runs once even if it leads to the drawer being opened
    // and closed again.
    afterClose.current = null;
    after();
  }, [visible]);

  const close = (after?: () => void) => {
    // Stored before onClose, because the effect that reads it runs after `visible` changes. A
    // close without a step writes null and so drops any step left from before.
    afterClose.current = after ?? null;
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={() => close()}>
      <View style={styles.fill}>
        <Pressable
          accessibilityLabel="Close navigation menu"
          style={styles.scrim}
          onPress={() => close()}
        />
        <Animated.View
          accessible={false}
          accessibilityLabel="Side Drawer"
          style={[
            styles.panel,
            {
              width,
              paddingTop: insets.top,
              transform: [
                { translateX: slide.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) },
              ],
            },
          ]}
        >
          {visible ? <_DrawerScreenState close={close} navigation={navigation} /> : null}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: '#ffffff',
    elevation: 5,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 5,
  },
  content: { paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  badge: { backgroundColor: HEADER_COLOR, alignItems: 'center', justifyContent: 'center' },
  headerGap: { width: 8 },
  appName: { flex: 2, color: BLUE_GREY, textAlign: 'left' },
});
