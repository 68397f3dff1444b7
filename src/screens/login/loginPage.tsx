// The first screen: signs the driver in (from saved credentials, or typed ones), asks for the
// location consent and permissions, and hands over to the vehicle selection.
import { Component, createRef } from 'react';
import {
  Image,
  Keyboard,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type EmitterSubscription,
} from 'react-native';

import { backendSettings } from '../../config/backend';
import { LoginManager } from '../../features/loginManager';
import { Logger, LoggerManager } from '../../features/loggerManager';
import { errorText } from '../../utilities/exceptions';
import { MobileDeviceManager } from '../../features/mobileDeviceManager';
import { NetworkApiManager } from '../../features/networkManager';
import { PermissionManager } from '../../features/permissionManager';
import { registerReset } from '../../utilities/processState';
import { SessionManager } from '../../features/sessionManager';
import { StateManager } from '../../features/stateManager';
import { StatusBarManager } from '../../features/statusBarManager';
import { ToastManager } from '../../features/toastManager';
import { TblLogModel } from '../../models/tblLog';
import { platform } from '../../platform';
import { AppConfig, type WindowMetrics } from '../../utilities/appConfig';
import { argbToCss } from '../../utilities/color';
import { isNotNullOrEmpty, trimClean } from '../../utilities/stringExtension';
import { UiHelper } from '../../utilities/uiHelper';
import { AppBar } from '../appBar';
import { BusyOverlay } from '../components/busyOverlay';
import type { ScreenProps } from '../screenStack';
import { ImeiEntry } from './imeiEntry';
import { askLocationConsent } from './locationConsent';
import { CredentialFields } from './credentialFields';
import { LoginLogoContainer } from './loginLogoContainer';
import { LogoMotion } from './logoMotion';

/**
 * Error-log rows carry this spelling, which differs from the route name 'LoginPage' and from the
 * logger name 'Login Page'.
 */
const PAGE = 'LoginView';
const LOGIN_FUNCTION = 'login';
const NEW_LOGIN_LINE = '======================= new Login ===================';

/**
 * Both colours are worked out once, when the module loads, so a later change in UiHelper does not
 * reach them. The fallback applies only to null or undefined.
 */
const HEADER_COLOR = argbToCss(UiHelper.loginHeaderColor ?? 0xff607d8b);
const BACKGROUND_COLOR = argbToCss(UiHelper.loginBackgroundColor ?? 0xff9e9e9e);
const APP_BAR_LOGO = require('../../../assets/images/QORlogo.png');

/**
 * The window size arrives as a prop because a class component cannot call the hook that reads it.
 */
type Props = ScreenProps<'LoginPage'> & { window: WindowMetrics };

/**
 * The busy flag is not part of this state: it is a static field of the class, so changing it needs
 * a redraw of its own.
 */
interface State {
  username: string;
  password: string;
  passwordVisible: boolean;
  keyboardVisible: boolean;
  passwordFocused: boolean;
  /** The IMEI entry is on show: the phone did not tell its IMEI and none is known. */
  askingImei: boolean;
  /** Why the last typed IMEI was refused. */
  imeiError: string | null;
}

/**
 * Both values must be present, since handleLogin passes the two of them on to the credential
 * check.
 */
const hasIdentity = (device: MobileDeviceManager): boolean =>
  isNotNullOrEmpty(device.imei) && isNotNullOrEmpty(device.deviceName);

/**
 * Sign-in takes one of two routes. On mount, readCredentials tries the saved credentials. On a
 * tap, login finds the phone's identity, if need be through submitImei, and handleLogin checks the
 * typed text. Both end in _openVehicleSelection. The busy flag raised by login or submitImei stays
 * up across the hand-over, and handleLogin lowers it on every way out.
 */
export class LoginPageState extends Component<Props, State> {
  /** Busy flag shared by every login screen: the overlay covers the screen while it is true. */
  static isProcessing = false;
  /** The operation under way, written with every error-log line of this screen. */
  static _function = '';

  private readonly _logger = Logger.named('Login Page');
  /**
   * Read after awaits, because the screen can be gone by the time a pending call comes back.
   */
  private _mounted = false;
  readonly usernameFocus = createRef<TextInput>();
  readonly passwordFocus = createRef<TextInput>();
  /** Belongs to no control: moving the focus there takes it off the fields. */
  readonly submitFocus = createRef<TextInput>();
  /**
   * Kept on the instance so that the animation's progress survives redraws.
   */
  readonly logo = new LogoMotion();
  keyboardSubscription: EmitterSubscription[] | null = null;

  override state: State = {
    username: '',
    password: '',
    passwordVisible: false,
    keyboardVisible: false,
    passwordFocused: false,
    askingImei: false,
    imeiError: null,
  };

  override componentDidMount(): void {
    // Must be set before initState, since showHideProgressBar does not redraw while this is false.
    this._mounted = true;
    this.initState();
  }

  override componentWillUnmount(): void {
    this.dispose();
  }

  /**
   * Not awaited, so logging never holds up the caller. Only login() sets an operation name; a
   * failure before that is logged without one.
   */
  private _logError(e: unknown): void {
    void TblLogModel.insertErrorLog(`Ex:${errorText(e)}`, PAGE, LoginPageState._function);
  }

  initState(): void {
    try {
      void StatusBarManager.setStatusAndNavigationBarColor(UiHelper.statusBarColor ?? 0xff90a4ae);
      NetworkApiManager.startMonitoringNetwork();
      // The consent question and the saved sign-in further down both start without waiting for
      // each other. Each catches its own errors, because this try block cannot see a rejection
      // from a promise that is not awaited.
      void this._askLocationConsent();
      // The listeners report changes only, so a keyboard that is already up has to be asked for
      // here.
      this.setState({ keyboardVisible: Keyboard.isVisible() });
      this.keyboardSubscription = [
        Keyboard.addListener('keyboardDidShow', () => this._onKeyboard(true)),
        Keyboard.addListener('keyboardDidHide', () => this._onKeyboard(false)),
      ];
      this.setPasswordState(false);
      void this.readCredentials();
    } catch (e) {
      this._logError(e);
      void this.showHideProgressBar(false);
    }
  }

  dispose(): void {
    this.logo.stop();
    for (const s of this.keyboardSubscription ?? []) s.remove();
    this.keyboardSubscription = null;
    // _mounted is still true here, so the second argument is what prevents a redraw of a screen
    // being removed. The flag is static and would otherwise stay up for the next login screen.
    void this.showHideProgressBar(false, true);
    this._mounted = false;
  }

  private _onKeyboard(visible: boolean): void {
    if (!this._mounted) return;
    this.setState({ keyboardVisible: visible });
    this.logo.follow(visible);
  }

  private async _askLocationConsent(): Promise<void> {
    try {
      // A function is passed rather than the value, so each call gives the mounted state of that
      // moment.
      await askLocationConsent(() => this._mounted);
    } catch (e) {
      this._logError(e);
      void this.showHideProgressBar(false);
    }
  }

  /** Sets the busy flag; redraws only while the screen is on show. */
  async showHideProgressBar(isLoading: boolean, isDispose = false): Promise<boolean> {
    // Written even when the screen is gone. React does not watch a static field, hence the
    // forceUpdate below; the result tells whether that redraw was asked for.
    LoginPageState.isProcessing = isLoading;
    if (!this._mounted || isDispose) return false;
    this.forceUpdate();
    return true;
  }

  setPasswordState(visible: boolean): void {
    this.setState({ passwordVisible: visible });
  }

  /**
   * A null target closes the keyboard. From the username, next is the password input. From the
   * password, next is submitFocus.current, which render() attaches to nothing, so it is null and
   * Keyboard.dismiss() runs.
   */
  _fieldFocusChange(current: TextInput | null, next: TextInput | null): void {
    current?.blur();
    if (next) next.focus();
    else Keyboard.dismiss();
  }

  /** Signs in with the saved credentials; says nothing when that is not possible. */
  async readCredentials(): Promise<void> {
    try {
      // Leaves before the flag goes up, so there is nothing to lower.
      if (!(await NetworkApiManager.hasNetwork())) return;
      await this.showHideProgressBar(true);
      const accepted = await LoginManager.readCredentials();
      await this.showHideProgressBar(false);
      if (accepted) this._openVehicleSelection();
    } catch (e) {
      this._logError(e);
      await this.showHideProgressBar(false);
    }
  }

  /** The "Login" button. */
  async login(): Promise<void> {
    try {
      if (!(await NetworkApiManager.hasNetwork())) return;
      await this.showHideProgressBar(true);
      LoginPageState._function = LOGIN_FUNCTION;
      const device = await MobileDeviceManager.device.getDetails();
      if (hasIdentity(device)) {
        // Not awaited: login ends here with the overlay still up, and handleLogin takes over both
        // the flag and its own errors.
        void this.handleLogin(device.imei, device.deviceName);
        return;
      }
      if (await PermissionManager.checkForPermission(PermissionManager.phonePerm)) {
        // The details are read a second time because the first read came before the phone
        // permission was confirmed.
        const again = await MobileDeviceManager.device.getDetails();
        if (hasIdentity(again)) {
          void this.handleLogin(again.imei, again.deviceName);
        } else if (platform().os !== 'other') {
          // A phone that does not tell its IMEI: the driver types it, once.
          await this.showHideProgressBar(false);
          // The flag has to be down by now: submitImei ignores whatever is submitted while it is
          // up.
          if (this._mounted) this.setState({ askingImei: true, imeiError: null });
        } else {
          ToastManager.error('Unable to Login');
          await this.showHideProgressBar(false);
        }
      } else {
        await this.showHideProgressBar(false);
        // The sign-in does not resume after this request; the driver has to tap Login again.
        await PermissionManager.handlePermissionStatus(PermissionManager.phonePerm);
      }
    } catch (e) {
      this._logError(e);
      ToastManager.showToast('Internal Error');
      await this.showHideProgressBar(false);
    }
  }

  /**
   * The IMEI typed into the entry: a valid one becomes the phone's saved identity and the sign-in
   * goes on with it; a refused one is explained and nothing is kept.
   */
  async submitImei(text: string): Promise<void> {
    // A second tap while the first is under way starts no second sign-in.
    if (LoginPageState.isProcessing) return;
    try {
      await this.showHideProgressBar(true);
      const entered = await MobileDeviceManager.device.enterImei(text);
      // No lowering is needed on this way out, as dispose has already done it.
      if (!this._mounted) return;
      if (!entered.ok) {
        this.setState({ imeiError: entered.error });
        await this.showHideProgressBar(false);
        return;
      }
      this.setState({ askingImei: false, imeiError: null });
      // The flag stays up between closing the entry and the credential check, so the overlay
      // covers the whole step.
      void this.handleLogin(entered.device.imei, entered.device.deviceName);
    } catch (e) {
      this._logError(e);
      ToastManager.showToast('Internal Error');
      await this.showHideProgressBar(false);
    }
  }

  /**
   * An arrow field keeps `this` when handed over as a prop. The typed username and password stay
   * in the state.
   */
  private _cancelImeiEntry = (): void => {
    this.setState({ askingImei: false, imeiError: null });
  };

  /** Verifies the typed credentials; saves them and moves on only when they were accepted. */
  async handleLogin(imei: string, deviceName: string): Promise<void> {
    try {
      // The cleaned texts are the ones checked, verified and saved; the state keeps what was
      // typed.
      const username = trimClean(this.state.username);
      const password = trimClean(this.state.password);
      if (username === '' || password === '') {
        ToastManager.error('Username/Password required');
        await this.showHideProgressBar(false);
        return;
      }
      const accepted = await LoginManager.verifyCredentials(username, password, imei, deviceName);
      if (accepted) ToastManager.showToast('Authentication Successful');
      else ToastManager.error('Authentication failed');
      if (!accepted) {
        await this.showHideProgressBar(false);
        return;
      }
      // Both saves finish before the screen changes. If either throws, the driver stays here and
      // sees 'Internal Error', even though the success toast was already shown.
      await SessionManager.saveCredentials(username, password);
      await MobileDeviceManager.device.saveDeviceDetails();
      LoggerManager.logInfo(this._logger, LoginPageState._function, NEW_LOGIN_LINE);
      this._openVehicleSelection();
      await this.showHideProgressBar(false);
    } catch (e) {
      this._logError(e);
      ToastManager.showToast('Internal Error');
      await this.showHideProgressBar(false);
    }
  }

  /** The login screen leaves the stack: going back never returns to it. */
  private _openVehicleSelection(): void {
    // A sign-in that finishes after the screen has gone must not navigate.
    if (!this._mounted) return;
    const token = StateManager.model.globalUserData?.token ?? '';
    this.props.navigation.replace('VehicleSelectionPage', { token });
  }

  private _openPrivacyPolicy = (): void => {
    // Pushed, not replaced, so the login screen stays on the stack underneath.
    this.props.navigation.push('PrivacyPolicyView', { url: backendSettings.privacyPolicyUrl() });
  };

  override render() {
    // Has to run first: isPortrait, the field width and logo.shape() all read the measures it
    // sets.
    AppConfig.setDeviceVariables(this.props.window);
    const isPortrait = AppConfig.isPortrait;
    const { keyboardVisible, passwordVisible, passwordFocused } = this.state;
    // Example in portrait, 400 wide and 600 high: the size goes from 200 to 100 and the offset
    // from 100 to 5. Halfway through they are 150 and 52.5.
    const logo = this.logo.shape(isPortrait);
    return (
      <View style={styles.screen}>
        <AppBar
          title="Login"
          backgroundColor={HEADER_COLOR}
          leading={<Image source={APP_BAR_LOGO} style={styles.appBarLogo} />}
        />
        <View style={styles.column}>
          <LoginLogoContainer
            logoOffset={logo.offset}
            logoSize={logo.size}
            isPortrait={isPortrait}
            keyboardVisible={keyboardVisible}
          />
          <CredentialFields
            username={this.state.username}
            password={this.state.password}
            passwordVisible={passwordVisible}
            passwordFocused={passwordFocused}
            usernameRef={this.usernameFocus}
            passwordRef={this.passwordFocus}
            isPortrait={isPortrait}
            keyboardVisible={keyboardVisible}
            width={isPortrait ? AppConfig.deviceWidth : AppConfig.landWidth}
            buttonColor={HEADER_COLOR}
            onUsername={(username) => this.setState({ username })}
            onPassword={(password) => this.setState({ password })}
            onPasswordFocus={(focused) => this.setState({ passwordFocused: focused })}
            onUsernameDone={() =>
              this._fieldFocusChange(this.usernameFocus.current, this.passwordFocus.current)
            }
            onPasswordDone={() =>
              this._fieldFocusChange(this.passwordFocus.current, this.submitFocus.current)
            }
            onPasswordVisible={(visible) => this.setPasswordState(visible)}
            onLogin={() => void this.login()}
            onPrivacyPolicy={this._openPrivacyPolicy}
          />
        </View>
        {this.state.askingImei && (
          <ImeiEntry
            error={this.state.imeiError}
            accentColor={HEADER_COLOR}
            onSubmit={(text) => void this.submitImei(text)}
            onCancel={this._cancelImeiEntry}
          />
        )}
        <BusyOverlay visible={LoginPageState.isProcessing} />
      </View>
    );
  }
}

registerReset(
  'LoginPageState',
  {
    atSignOut: false,
    keptBecause:
      "the login screen's own slots: its dispose leaves the busy flag down, and the operation name is the screen's, not the driver's",
  },
  () => {
    // Both static fields return to their declared starting values; a new static field needs its
    // own line here.
    LoginPageState.isProcessing = false;
    LoginPageState._function = '';
  },
);

/**
 * The hook makes this wrapper render again when the window changes, for example on rotation, which
 * gives the class its new measures.
 */
export function LoginPage(props: ScreenProps<'LoginPage'>) {
  return <LoginPageState {...props} window={useWindowDimensions()} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  appBarLogo: { width: 36, height: 36 },
  column: { flex: 1, alignItems: 'stretch' },
});
