// Status and navigation bars. Only Android colours its status bar; iOS shows the screen behind it.
import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { StatusBar } from 'react-native';

import type { SystemBarsService } from '../types';
import { argbToCss } from '../../utilities/color';

export class DeviceSystemBars implements SystemBarsService {
  constructor(private readonly os: 'android' | 'ios') {}

  async setStatusBarColor(argb: number): Promise<void> {
    if (this.os === 'android') StatusBar.setBackgroundColor(argbToCss(argb), false);
  }

  async setStatusBarDarkIcons(dark: boolean): Promise<void> {
    setStatusBarStyle(dark ? 'dark' : 'light');
  }

  /** On Android this colours the status bar; the navigation bar keeps its own colour. */
  async setBottomNavigationBarColor(argb: number): Promise<void> {
    if (this.os === 'android') StatusBar.setBackgroundColor(argbToCss(argb), false);
  }

  async setNavigationBarDarkIcons(dark: boolean): Promise<void> {
    if (this.os === 'android') setNavigationBarStyle(dark ? 'dark' : 'light');
  }
}
