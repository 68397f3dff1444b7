/*
 * Checks what RnDialogs passes to React Native's Alert without opening a dialog. A spy takes the
 * place of Alert.alert for each test, and the tests read the title, message, buttons and options
 * from its recorded calls. Presses and dismissals are simulated by calling the recorded callbacks
 * by hand.
 */
import { Alert } from 'react-native';

import { RnDialogs } from './dialogs';

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * Shows a Yes/No question and returns what Alert received. It reads the first recorded call, so it
 * gives the right dialog only when nothing was shown earlier in the same test.
 */
const show = (isDefault: [boolean, boolean], dismissible: boolean) => {
  const pressed: string[] = [];
  new RnDialogs().show({
    title: 'Exit',
    message: 'Are you sure you want to exit?',
    actions: [
      { label: 'Yes', onPress: () => pressed.push('Yes'), isDefault: isDefault[0] },
      { label: 'No', onPress: () => pressed.push('No'), isDefault: isDefault[1] },
    ],
    dismissible,
  });
  const [title, message, buttons, options] = alert.mock.calls[0];
  return { title, message, buttons, options, pressed };
};

it('shows the actions in order, each running its own callback', () => {
  const dialog = show([false, false], false);
  expect([dialog.title, dialog.message]).toEqual(['Exit', 'Are you sure you want to exit?']);
  expect(dialog.buttons.map((b: { text: string }) => b.text)).toEqual(['Yes', 'No']);
  // Pressed in reverse order, so the result ['No', 'Yes'] proves that each button kept its own
  // callback.
  dialog.buttons[1].onPress();
  dialog.buttons[0].onPress();
  expect(dialog.pressed).toEqual(['No', 'Yes']);
});

it.each([
  [true, { cancelable: true }],
  [false, { cancelable: false }],
])('lets a tap outside dismiss it only when dismissible (%s)', (dismissible, options) => {
  expect(show([false, false], dismissible).options).toEqual(options);
});

it('runs the dismissal of a dismissible question when a tap outside closes it', () => {
  const dismissed: string[] = [];
  const onDismiss = () => dismissed.push('dismissed');
  const dialogs = new RnDialogs();
  // The order matters: the first recorded call belongs to the dismissible dialog and the second to
  // the fixed one, as the destructuring below expects.
  for (const dismissible of [true, false]) {
    dialogs.show({ title: 'Alert', message: 'Allow?', actions: [], dismissible, onDismiss });
  }
  const [dismissibleOptions, fixedOptions] = alert.mock.calls.map((call) => call[3]);
  // The fixed dialog was given `onDismiss` too, yet it must not reach Alert.
  expect(fixedOptions).toEqual({ cancelable: false });
  dismissibleOptions.onDismiss();
  expect(dismissed).toEqual(['dismissed']);
});

it.each([
  ['both default', [true, true], [false, false]],
  ['one default', [false, true], [false, true]],
] as const)('marks default actions; with %s, which one iOS prefers', (_, defaults, preferred) => {
  // With two defaults the count is 2, so neither button is preferred; with only 'No' as default it
  // is 1, so 'No' is.
  const { buttons } = show([defaults[0], defaults[1]], false);
  expect(buttons.map((b: { style: string }) => b.style)).toEqual(['default', 'default']);
  expect(buttons.map((b: { isPreferred: boolean }) => b.isPreferred)).toEqual(preferred);
});
