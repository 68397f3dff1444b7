/*
 * Pins the names and colours of the build's flavour, then the two standard questions. The colour
 * tests go through the getters of `UiHelper`, not its tables. The question tests run once for each
 * platform kind on a test platform that remembers the last dialog, and press its buttons by label
 * while `answers` records which callbacks ran and in what order.
 */
import { useNodePlatform } from '../../test/nodePlatform';
import { App, appText, UiHelper } from './uiHelper';

const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

/** Relative luminance of an ARGB colour (sRGB, as the web defines it). */
function luminance(argb: number): number {
  // Takes one colour byte, by shift 16 for red, 8 for green and 0 for blue, and makes it linear.
  // The red of 0xff607d8b is 96, so 96 / 255 is about 0.376, which becomes about 0.117. The alpha
  // byte plays no part.
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * The unsigned shift matters: `>>` would turn the alpha of an opaque colour into -1 instead of
 * 255.
 */
const alpha = (argb: number) => argb >>> 24;

describe('the flavour tables', () => {
  it('name the Velmora build', () => {
    expect(UiHelper.app).toBe(App.velmoraApp);
    expect(appText(UiHelper.app)).toBe('App.velmoraApp');
    expect(UiHelper.applicationName).toBe('Velmora App');
  });

  it('theme the app from one blue grey swatch: primary shade 500, status bar shade 300', () => {
    const swatch = UiHelper.primarySwatchColor!;
    expect(swatch.primary).toBe(0xff607d8b);
    expect(swatch.shades[500]).toBe(swatch.primary);
    expect(UiHelper.statusBarColor).toBe(swatch.shades[300]);
    expect(UiHelper.statusBarColor).toBe(0xff90a4ae);
    expect(UiHelper.loginHeaderColor).toBe(swatch.primary);
  });

  it('give a swatch of ten opaque shades, each darker than the one before', () => {
    const shades = SHADES.map((s) => UiHelper.primarySwatchColor!.shades[s]);
    expect(shades.every((c) => alpha(c) === 0xff)).toBe(true);
    // Starts at the second shade, comparing it with its neighbour; two equal shades would fail.
    for (let i = 1; i < shades.length; i += 1) {
      expect(luminance(shades[i])).toBeLessThan(luminance(shades[i - 1]));
    }
  });

  it('set the login screen on a neutral grey, not a shade of the blue grey swatch', () => {
    const background = UiHelper.loginBackgroundColor!;
    expect(background).toBe(0xff9e9e9e);
    expect(Object.values(UiHelper.primarySwatchColor!.shades)).not.toContain(background);
  });

  it('fall back to opaque black for route segments', () => {
    expect(UiHelper.defaultPolyLineColor).toBe(0xff000000);
  });
});

function answers() {
  const ran: string[] = [];
  return { ran, yes: () => ran.push('yes'), no: () => ran.push('no') };
}

// A browser shows the questions in the app's own modal, in the Android form.
describe.each([
  ['android', undefined],
  ['ios', true],
  ['other', undefined],
] as const)('questions on %s', (os, isDefault) => {
  const current = useNodePlatform(os);

  it('the exit confirmation: Yes then No, not dismissed by a tap outside', () => {
    const a = answers();
    UiHelper.showAlert(a.yes, a.no);
    const dialog = current().dialogs.last;
    expect(dialog).toMatchObject({
      title: 'Exit',
      message: 'Are you sure you want to exit?',
      dismissible: false,
    });
    // On Android and in a browser the actions carry no `isDefault` key, which reads as the
    // undefined in the table.
    expect(dialog?.actions.map((x) => [x.label, x.isDefault])).toEqual([
      ['Yes', isDefault],
      ['No', isDefault],
    ]);
    // Showing the question runs neither callback; only a press does.
    expect(a.ran).toEqual([]);
    current().dialogs.press('Yes');
    // The test platform still holds the dialog after a press, so both buttons can be tried on one
    // question.
    current().dialogs.press('No');
    expect(a.ran).toEqual(['yes', 'no']);
  });

  it("the two-button question: the caller's texts, dismissed by a tap outside", () => {
    const a = answers();
    UiHelper.showAppMarkerAlert('Location', 'Allow always?', 'Allow', 'Deny', a.yes, a.no);
    const dialog = current().dialogs.last;
    expect(dialog).toMatchObject({
      title: 'Location',
      message: 'Allow always?',
      dismissible: true,
    });
    expect(dialog?.actions.map((x) => [x.label, x.isDefault])).toEqual([
      ['Allow', isDefault],
      ['Deny', isDefault],
    ]);
    current().dialogs.press('Deny');
    expect(a.ran).toEqual(['no']);
  });

  it('a tap outside the two-button question runs neither action, only its dismissal', () => {
    const a = answers();
    UiHelper.showAppMarkerAlert('Alert', 'Allow?', 'Allow', 'Deny', a.yes, a.no, () =>
      a.ran.push('dismissed'),
    );
    current().dialogs.dismiss();
    expect(a.ran).toEqual(['dismissed']);
    UiHelper.showAlert(a.yes, a.no);
    // The exit question is now the last dialog; the test platform throws when asked to dismiss one
    // that is not dismissible.
    expect(() => current().dialogs.dismiss()).toThrow();
  });
});
