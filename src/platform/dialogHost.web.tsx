// In a browser the app draws its own dialogs; start-up mounts this once, above every screen.
import { platform } from './index';
import { WebDialogHost, WebDialogs } from './web/dialogs';

export function DialogHost() {
  const { dialogs } = platform();
  // A test that installs a platform of its own records its dialogs instead.
  return dialogs instanceof WebDialogs ? <WebDialogHost dialogs={dialogs} /> : null;
}
