import type { AlertDialog } from './alert';

/** Records alerts and lets a test press their buttons. */
export class RecordingAlertDialog implements AlertDialog {
  readonly open: Array<{ message: string; title: string; button: string; dismiss: () => void; no?: string; decline?: () => void }> = [];
  readonly shown: Array<{ message: string; title: string; button: string }> = [];
  show(message: string, title: string, button: string, onDismiss: () => void) {
    this.shown.push({ message, title, button });
    const entry = {
      message, title, button,
      dismiss: () => {
        this.open.splice(this.open.indexOf(entry), 1);
        onDismiss();
      },
    };
    this.open.push(entry);
  }
  choose(message: string, title: string, yes: string, no: string, onChoice: (yes: boolean) => void) {
    this.shown.push({ message, title, button: yes });
    const entry = {
      message, title, button: yes, no,
      dismiss: () => {
        this.open.splice(this.open.indexOf(entry), 1);
        onChoice(true);
      },
      decline: () => {
        this.open.splice(this.open.indexOf(entry), 1);
        onChoice(false);
      },
    };
    this.open.push(entry);
  }
  dismissFirst() {
    const first = this.open[0];
    if (!first) throw new Error('no alert open');
    first.dismiss();
  }
}
