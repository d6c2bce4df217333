import type { AlertDialog } from './alert';

interface OpenAlert {
  message: string;
  title: string;
  button: string;
  dismiss: () => void;
  no?: string;
  decline?: () => void;
}

/**
 * Records alerts and lets a test press their buttons. `open` is the in-page queue: its first entry is the
 * one on view, and, as on the page, only that one can be answered, and only once.
 */
export class RecordingAlertDialog implements AlertDialog {
  readonly open: OpenAlert[] = [];
  readonly shown: Array<{ message: string; title: string; button: string }> = [];
  show(message: string, title: string, button: string, onDismiss: () => void) {
    this.shown.push({ message, title, button });
    this.queue({ message, title, button }, onDismiss);
  }
  choose(message: string, title: string, yes: string, no: string, onChoice: (yes: boolean) => void) {
    this.shown.push({ message, title, button: yes });
    const entry = this.queue({ message, title, button: yes, no }, () => onChoice(true));
    entry.decline = this.answer(entry, () => onChoice(false));
  }
  dismissFirst() {
    const first = this.open[0];
    if (!first) throw new Error('no alert open');
    first.dismiss();
  }
  private queue(fields: Omit<OpenAlert, 'dismiss'>, onDismiss: () => void) {
    const entry: OpenAlert = { ...fields, dismiss: () => {} };
    entry.dismiss = this.answer(entry, onDismiss);
    this.open.push(entry);
    return entry;
  }
  private answer(entry: OpenAlert, run: () => void) {
    return () => {
      const at = this.open.indexOf(entry);
      if (at < 0) return;
      if (at > 0) throw new Error('alert not on view yet: ' + entry.message);
      this.open.shift();
      run();
    };
  }
}
