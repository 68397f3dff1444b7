// A browser's only system bar is its own toolbar, which mobile browsers tint with the page's
// theme-color (opaque colours only). Icon brightness is the browser's choice.
import { argbToCss } from '../../utilities/color';
import type { SystemBarsService } from '../types';

const THEME_COLOR = 'theme-color';

function setThemeColor(argb: number): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${THEME_COLOR}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = THEME_COLOR;
    document.head.appendChild(meta);
  }
  // The alpha is dropped: the toolbar takes opaque colours only.
  meta.content = argbToCss((argb | 0xff000000) >>> 0);
}

export class BrowserSystemBars implements SystemBarsService {
  async setStatusBarColor(argb: number): Promise<void> {
    setThemeColor(argb);
  }

  async setStatusBarDarkIcons(): Promise<void> {}

  async setBottomNavigationBarColor(argb: number): Promise<void> {
    setThemeColor(argb);
  }

  async setNavigationBarDarkIcons(): Promise<void> {}
}
