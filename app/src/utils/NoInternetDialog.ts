import { platform } from '../platform';
import { typography } from '../theme';
import { showDialog } from '../widgets/dialogs';

/** True when the device reports a mobile or Wi-Fi connection. Shows nothing itself. */
export async function checkInternet(): Promise<boolean> {
  try {
    const type = await platform().connectivity.connectionType();
    return type === 'mobile' || type === 'wifi';
  } catch {
    // A connectivity probe that fails says nothing good about the network.
    return false;
  }
}

/**
 * The no-connection dialog. Each button re-tests the network and the dialog stays up while the
 * device is still offline, so the user cannot wave it away into a call that is bound to fail.
 * Resolves false (Cancel) or true (Ok) once connected, or undefined when dismissed from outside;
 * it never retries the refused action itself.
 */
export function displayDialogOKCallBack(): Promise<boolean | undefined> {
  return showDialog<boolean>({
    title: 'No Internet ',
    message: 'Please, Check Your Internet Connection!',
    titleSize: typography.title,
    messageSize: typography.body,
    dismissible: true,
    buttons: [
      { text: 'Cancel', value: false, closeWhen: checkInternet },
      { text: 'Ok', value: true, closeWhen: checkInternet },
    ],
  });
}

/**
 * True when connected. When not, shows the no-connection dialog (without waiting for it) and
 * completes with false; `stillWanted` lets a page that has gone meanwhile skip the dialog.
 */
export async function ensureOnline(stillWanted: () => boolean = () => true): Promise<boolean> {
  if (await checkInternet()) return true;
  if (stillWanted()) void displayDialogOKCallBack();
  return false;
}
