/*
 * Shows toasts on the test platform and reads back what it recorded: first the complete record for
 * each pair of flags, then the colours the shorthand methods lead to, in call order.
 */
import { useNodePlatform } from '../../test/nodePlatform';
import { ToastManager } from './toastManager';

describe('ToastManager', () => {
  const current = useNodePlatform('android');

  const GREEN = 0xff4caf50;
  const ORANGE = 0xffff9800;
  const DARK_RED = 0xffb71c1c;

  // The four rows cover both flags completely; the last sets both and expects dark red, because
  // showToast tests isError before isWarning.
  it.each([
    [false, false, GREEN],
    [false, true, ORANGE],
    [true, false, DARK_RED],
    [true, true, DARK_RED],
  ])('showToast(isError %p, isWarning %p) has the background %p', (isError, isWarning, color) => {
    ToastManager.showToast('Vehicles load error', isError, isWarning);
    expect(current().toasts.shown).toEqual([
      {
        message: 'Vehicles load error',
        backgroundColor: color,
        textColor: 0xffffffff,
        fontSize: 14,
        durationMs: 1000,
      },
    ]);
  });

  it('warning is orange and error dark red; the plain toast green', () => {
    ToastManager.warning('w');
    ToastManager.error('e');
    ToastManager.showToast('p');
    expect(current().toasts.shown.map((t) => [t.message, t.backgroundColor])).toEqual([
      ['w', ORANGE],
      ['e', DARK_RED],
      ['p', GREEN],
    ]);
  });
});
