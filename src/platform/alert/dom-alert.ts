import type { AlertDialog } from './alert';

/** In-page notice; window.alert would block the one thread everything runs on. One shows at a time. */
export class DomAlertDialog implements AlertDialog {
  private queue: Array<{ message: string; title: string; button: string; onDismiss: () => void; no?: { label: string; onPress: () => void } }> = [];
  private box: HTMLElement | null = null;

  constructor(private readonly root: HTMLElement = document.body) {}

  show(message: string, title: string, button: string, onDismiss: () => void) {
    this.queue.push({ message, title, button, onDismiss });
    if (!this.box) this.next();
  }

  choose(message: string, title: string, yes: string, no: string, onChoice: (yes: boolean) => void) {
    this.queue.push({ message, title, button: yes, onDismiss: () => onChoice(true), no: { label: no, onPress: () => onChoice(false) } });
    if (!this.box) this.next();
  }

  private next() {
    const item = this.queue.shift();
    if (!item) return;
    const overlay = document.createElement('div');
    overlay.className = 'alert-overlay';
    const box = document.createElement('div');
    box.className = 'alert-box';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const title = document.createElement('h2');
    title.className = 'alert-title';
    title.textContent = item.title;
    const message = document.createElement('p');
    message.className = 'alert-message';
    message.textContent = item.message;
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'alert-button';
    btn.textContent = item.button;
    btn.addEventListener('click', () => {
      overlay.remove();
      this.box = null;
      item.onDismiss();
      this.next();
    });
    box.append(title, message, btn);
    const no = item.no;
    if (no) {
      const other = document.createElement('button');
      other.type = 'button';
      other.className = 'alert-button';
      other.textContent = no.label;
      other.addEventListener('click', () => {
        overlay.remove();
        this.box = null;
        no.onPress();
        this.next();
      });
      box.append(other);
    }
    overlay.append(box);
    this.root.append(overlay);
    this.box = overlay;
    btn.focus();
  }
}
