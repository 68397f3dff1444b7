/*
 * Tests the browser's modal dialog through what a user sees and presses. A `WebDialogs` holds the
 * stack of requests, `WebDialogHost` draws the top one, and each callback that runs leaves an
 * entry in `ran`. Changes to a stack that is on screen are wrapped in `act`, so React has redrawn
 * before the assertions look. The last group mounts the app's `DialogHost` instead, which takes
 * its dialogs from the installed platform.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { useNodePlatform } from '../../../test/nodePlatform';
import { DialogHost } from '../dialogHost';
import { installPlatform } from '../index';
import type { DialogRequest } from '../types';
import { WebDialogHost, WebDialogs } from './dialogs';

/**
 * Entries in `ran` start with the title, so stacked dialogs can be told apart. `then` runs inside
 * the Allow action, after its entry is logged, which lets a test open another dialog from within
 * an action.
 */
function question(
  ran: string[],
  {
    title = 'Alert',
    dismissible = true,
    then,
  }: Partial<DialogRequest> & { then?: () => void } = {},
): DialogRequest {
  return {
    title,
    message: 'This app collects location data.',
    actions: [
      {
        label: 'Allow',
        onPress: () => {
          ran.push(`${title}: Allow`);
          then?.();
        },
      },
      { label: 'Deny', onPress: () => ran.push(`${title}: Deny`) },
    ],
    dismissible,
    onDismiss: () => ran.push(`${title}: dismissed`),
  };
}

/**
 * The query gives null when no dialog is open, where a `getBy` lookup would throw, so tests can
 * assert absence with it.
 */
const dialog = () => screen.queryByRole('alertdialog');
const veil = () => screen.getByTestId('app-dialog-veil');

describe('the browser’s modal dialog', () => {
  let dialogs: WebDialogs;
  let ran: string[];
  beforeEach(() => {
    dialogs = new WebDialogs();
    ran = [];
    render(<WebDialogHost dialogs={dialogs} />);
  });

  it('shows title, message and the actions in order, the first one focused', () => {
    expect(dialog()).toBeNull();
    act(() => dialogs.show(question(ran)));
    expect(dialog()).not.toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Alert');
    expect(screen.getByText('This app collects location data.')).toBeTruthy();
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['Allow', 'Deny']);
    // Focus is moved by an effect after the dialog mounts; `act` has flushed that effect by now.
    expect(document.activeElement?.textContent).toBe('Allow');
  });

  it.each(['Allow', 'Deny'])('"%s" closes the dialog, then runs its action once', (label) => {
    act(() => dialogs.show(question(ran)));
    const button = screen.getByText(label);
    act(() => fireEvent.click(button));
    // The same element is clicked again after its dialog has gone; the single entry in `ran` shows
    // that the action is not repeated.
    act(() => fireEvent.click(button));
    expect(dialog()).toBeNull();
    expect(ran).toEqual([`Alert: ${label}`]);
  });

  const tapOutside = () => fireEvent.click(veil());
  // Fired on `document`, because that is where an open, dismissible dialog listens for the key.
  const escape = () => fireEvent.keyDown(document, { key: 'Escape' });
  it.each([
    ['a tap outside', true, null, tapOutside],
    ['Escape', true, null, escape],
    ['a tap outside', false, 'Alert', tapOutside],
    ['Escape', false, 'Alert', escape],
  ])('%s, dismissible %s, leaves open: %s; runs no action', (_how, dismissible, open, dismiss) => {
    act(() => dialogs.show(question(ran, { dismissible })));
    act(() => dismiss());
    // `open` is the title still showing, or null once the dialog has closed.
    expect(dialog() ? screen.getByRole('heading').textContent : null).toBe(open);
    // Only the dismissal of a dialog that did close.
    expect(ran).toEqual(dismissible ? ['Alert: dismissed'] : []);
  });

  it('puts a dialog opened meanwhile on top; closing it uncovers the one below', () => {
    act(() => dialogs.show(question(ran, { title: 'Alert' })));
    act(() => dialogs.show(question(ran, { title: 'Permission Error' })));
    // Both requests are on the stack, but only the top one is drawn.
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(screen.getByRole('heading').textContent).toBe('Permission Error');
    act(() => fireEvent.click(screen.getByText('Deny')));
    expect(screen.getByRole('heading').textContent).toBe('Alert');
    expect(ran).toEqual(['Permission Error: Deny']);
  });

  it('shows a dialog that an action opens, once its own has closed', () => {
    const next = () => dialogs.show(question(ran, { title: 'Permission Error' }));
    act(() => dialogs.show(question(ran, { then: next })));
    // `close` takes the first dialog off the stack before it runs Allow, so the dialog opened by
    // the action is the only entry and Deny then leaves nothing.
    act(() => fireEvent.click(screen.getByText('Allow')));
    expect(screen.getByRole('heading').textContent).toBe('Permission Error');
    act(() => fireEvent.click(screen.getByText('Deny')));
    expect(dialog()).toBeNull();
    expect(ran).toEqual(['Alert: Allow', 'Permission Error: Deny']);
  });
});

describe('the dialog host the app shell mounts', () => {
  const current = useNodePlatform('other');

  it('draws the web platform’s dialogs', () => {
    const dialogs = new WebDialogs();
    // Only `dialogs` is replaced, and the test keeps the same instance so that it can call `show`
    // on what the host draws.
    installPlatform({ ...current(), dialogs });
    render(<DialogHost />);
    act(() => dialogs.show(question([])));
    expect(screen.getByRole('heading').textContent).toBe('Alert');
  });

  it('draws nothing for a platform that shows dialogs its own way', () => {
    const { container } = render(<DialogHost />);
    current().dialogs.show(question([]));
    expect(container.innerHTML).toBe('');
  });
});
