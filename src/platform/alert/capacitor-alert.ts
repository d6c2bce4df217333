/*
 * Shows notices and yes/no questions through Capacitor's Dialog plugin, turning its promises into
 * callbacks. A dialog that fails is logged and still answered, so the caller is not left waiting.
 */
import { Dialog } from '@capacitor/dialog';
import type { AlertDialog } from './alert';

export class CapacitorAlertDialog implements AlertDialog {
  show(message: string, title: string, button: string, onDismiss: () => void) {
    Dialog.alert({ title, message, buttonTitle: button }).then(onDismiss, (e) => {
      console.log('Dialog: ' + String(e));
      onDismiss();
    });
  }
  choose(message: string, title: string, yes: string, no: string, onChoice: (yes: boolean) => void) {
    Dialog.confirm({ title, message, okButtonTitle: yes, cancelButtonTitle: no }).then(
      (r) => onChoice(r.value),
      (e) => {
        console.log('Dialog: ' + String(e));
        // A question that failed counts as a no.
        onChoice(false);
      },
    );
  }
}
