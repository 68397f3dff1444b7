/*
 * Calls the one colouring method on each kind of platform and compares the whole recorded call
 * list, so a missing, extra or reordered system-bar call fails the test.
 */
import { useNodePlatform } from '../../test/nodePlatform';
import { StatusBarManager } from './statusBarManager';

const BLUE_GREY_300 = 0xff90a4ae;

describe('on android', () => {
  const current = useNodePlatform('android');

  it('colours through the navigation-bar call first, then the status bar, with dark icons', async () => {
    await StatusBarManager.setStatusAndNavigationBarColor(BLUE_GREY_300);
    expect(current().systemBars.calls).toEqual([
      ['setBottomNavigationBarColor', BLUE_GREY_300],
      ['setNavigationBarDarkIcons', true],
      ['setStatusBarColor', BLUE_GREY_300],
      ['setStatusBarDarkIcons', true],
    ]);
  });
});

// Running 'other' beside 'ios' shows that the navigation-bar calls depend on the platform being
// Android, not merely on it not being iOS.
describe.each(['ios', 'other'] as const)('on %s', (os) => {
  const current = useNodePlatform(os);

  it('colours only the status bar, with dark icons', async () => {
    await StatusBarManager.setStatusAndNavigationBarColor(BLUE_GREY_300);
    expect(current().systemBars.calls).toEqual([
      ['setStatusBarColor', BLUE_GREY_300],
      ['setStatusBarDarkIcons', true],
    ]);
  });
});
