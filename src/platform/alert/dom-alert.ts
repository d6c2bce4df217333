import { closeModal, openModal } from '../screens/dom-screens';
import type { AlertDialog } from './alert';

let seq = 0;

/**
 * In-page notice; window.alert would block the one thread everything runs on. One shows at a time, as a
 * modal alert dialog named by its title and described by its text: the rest of the page is inert, Escape
 * presses its one button, and focus goes back where it was once it is dismissed. A long text scrolls
 * inside the box; the button always stays on the screen.
 */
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
    const doc = this.root.ownerDocument;
    const id = `alert-${++seq}`;
    const opener = doc.activeElement;
    const box = doc.createElement('dialog');
    box.className = 'alert-box';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-labelledby', id + '-title');
    box.setAttribute('aria-describedby', id + '-message');
    // Stays above any dialog shown while it is open.
    box.dataset.onTop = '';
    const title = doc.createElement('h2');
    title.className = 'alert-title';
    title.id = id + '-title';
    title.textContent = item.title;
    const message = doc.createElement('p');
    message.className = 'alert-message';
    message.id = id + '-message';
    message.textContent = item.message;
    // A text longer than the box scrolls: it must be reachable by keyboard as well.
    message.tabIndex = 0;
    const btn = doc.createElement('button');
    btn.type = 'button';
    btn.className = 'alert-button';
    btn.textContent = item.button;
    // The button takes focus whenever the alert is shown, also when it is raised above a later dialog.
    btn.autofocus = true;
    let done = false;
    const dismiss = (run: () => void) => {
      if (done) return;
      done = true;
      closeModal(box);
      box.remove();
      this.box = null;
      if (!this.queue.length && opener instanceof HTMLElement && opener.isConnected && !opener.closest('[hidden]')) opener.focus();
      run();
      // What run raised may have shown already.
      if (!this.box) this.next();
    };
    btn.addEventListener('click', () => dismiss(item.onDismiss));
    // Escape takes the cautious answer: the second button of a choice, else the one button.
    box.addEventListener('cancel', (e) => {
      e.preventDefault();
      dismiss(item.no?.onPress ?? item.onDismiss);
    });
    box.append(title, message, btn);
    const no = item.no;
    if (no) {
      const other = doc.createElement('button');
      other.type = 'button';
      other.className = 'alert-button';
      other.textContent = no.label;
      other.addEventListener('click', () => dismiss(no.onPress));
      box.append(other);
    }
    this.root.append(box);
    this.box = box;
    openModal(box);
    btn.focus();
  }
}
