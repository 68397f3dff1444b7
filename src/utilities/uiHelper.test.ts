import { useNodePlatform } from '../../test/nodePlatform';
import { App, appText, UiHelper } from './uiHelper';

describe('the flavour tables', () => {
  it('give the Velmora name and colours', () => {
    expect(UiHelper.app).toBe(App.velmoraApp);
    expect(appText(UiHelper.app)).toBe('App.velmoraApp');
    expect(UiHelper.applicationName).toBe('Velmora App');
    expect(UiHelper.statusBarColor).toBe(0xff90a4ae);
    expect(UiHelper.loginBackgroundColor).toBe(0xff9e9e9e);
    expect(UiHelper.loginHeaderColor).toBe(0xff607d8b);
    expect(UiHelper.defaultPolyLineColor).toBe(0xff000000);
  });

  it('have the blue grey swatch as primary', () => {
    const swatch = UiHelper.primarySwatchColor;
    expect(swatch?.primary).toBe(0xff607d8b);
    expect(swatch?.shades).toEqual({
      50: 0xffeceff1,
      100: 0xffcfd8dc,
      200: 0xffb0bec5,
      300: 0xff90a4ae,
      400: 0xff78909c,
      500: 0xff607d8b,
      600: 0xff546e7a,
      700: 0xff455a64,
      800: 0xff37474f,
      900: 0xff263238,
    });
  });
});

function answers() {
  const ran: string[] = [];
  return { ran, yes: () => ran.push('yes'), no: () => ran.push('no') };
}

describe.each([
  ['android', undefined],
  ['ios', true],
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
    expect(dialog?.actions.map((x) => [x.label, x.isDefault])).toEqual([
      ['Yes', isDefault],
      ['No', isDefault],
    ]);
    expect(a.ran).toEqual([]);
    current().dialogs.press('Yes');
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
});

describe('questions on any other platform', () => {
  const current = useNodePlatform('other');

  it('show nothing and run no callback', () => {
    const a = answers();
    UiHelper.showAlert(a.yes, a.no);
    UiHelper.showAppMarkerAlert('t', 'm', 'y', 'n', a.yes, a.no);
    expect(current().dialogs.shown).toEqual([]);
    expect(a.ran).toEqual([]);
  });
});
