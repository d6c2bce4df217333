import { ScreenStack } from './screen-stack';
import type { ScreenLayer } from './screens';

/**
 * Every screen is a .screen in the document; a dialog (data-kind="dialog", a native <dialog>) shows
 * modal over the screen it was opened from, which stays on view but inert. Leaving a dialog shows that
 * screen again, with its notifications, and gives focus back to what opened the dialog. Escape leaves
 * the dialog as its close button does.
 */
export class DomScreenLayer extends ScreenStack implements ScreenLayer {
  private scrollFns = new Set<() => void>();
  /** What had focus when each open dialog was shown. */
  private openers = new Map<string, Element | null>();
  /** Set while going back on the browser's own back: its history has moved already. */
  private fromBrowser = false;

  constructor(
    doc: Document = document,
    private readonly win: Window = window,
  ) {
    super(doc);
    doc.addEventListener(
      'scroll',
      (e) => {
        const target = e.target as HTMLElement | null;
        if (target && target === this.scroller()) for (const fn of [...this.scrollFns]) fn();
      },
      true,
    );
    win.addEventListener('popstate', () => {
      if (this.stack.length < 2) return;
      this.fromBrowser = true;
      try {
        this.back();
      } finally {
        this.fromBrowser = false;
      }
    });
    doc.addEventListener('click', (e) => {
      const link = (e.target as HTMLElement).closest<HTMLElement>('[data-goto],[data-back]');
      if (!link || link.hasAttribute('disabled')) return;
      e.preventDefault();
      if (link.hasAttribute('data-back')) this.back();
      else this.show(link.dataset.goto!);
    });
    // Escape on a dialog: leave it through the stack, never let the browser close it behind our back.
    doc.addEventListener(
      'cancel',
      (e) => {
        const el = e.target as HTMLElement;
        if (!el.classList?.contains('screen')) return;
        e.preventDefault();
        if (el.id === this.current()) this.back();
      },
      true,
    );
    doc.addEventListener(
      'close',
      (e) => {
        const el = e.target as HTMLElement;
        if (el.classList?.contains('screen') && el.id === this.current() && this.isDialog(el.id)) this.back();
      },
      true,
    );
  }

  private scroller(): HTMLElement | null {
    const id = this.current();
    if (!id) return null;
    const el = this.element(id);
    return el.querySelector<HTMLElement>('.dialog-body') ?? el;
  }

  scrollTop() {
    return this.scroller()?.scrollTop ?? 0;
  }

  protected override pushed(id: string) {
    try {
      this.win.history.pushState({ screen: id }, '');
    } catch {
      /* file: pages may refuse */
    }
  }

  protected override leftBack() {
    // Keep the browser's history in step without firing our own popstate handling.
    if (!this.fromBrowser)
      try {
        this.win.history.replaceState({ screen: this.current() }, '');
      } catch {
        /* ignore */
      }
  }

  protected render(id: string) {
    this.notifyBefore(id);
    const dialog = this.isDialog(id);
    const under = dialog ? this.stack[this.stack.length - 2] : undefined;
    let restore: Element | null = null;
    for (const el of this.doc.querySelectorAll<HTMLElement>('.screen')) {
      const visible = el.id === id || el.id === under;
      el.classList.toggle('active', visible);
      el.classList.toggle('under-dialog', el.id === under);
      el.hidden = !visible;
      if (el.dataset.kind === 'dialog' && el.id !== id && this.openers.has(el.id)) {
        restore = this.openers.get(el.id) ?? null;
        this.openers.delete(el.id);
        closeModal(el);
      }
    }
    if (dialog && !this.openers.has(id)) {
      // A dialog that gives way to another hands on its opener: closing the second returns there.
      this.openers.set(id, restore ?? this.doc.activeElement);
      restore = null;
      openModal(this.element(id));
      // An alert stays above whatever dialog opens after it.
      for (const alert of this.doc.querySelectorAll<HTMLDialogElement>('dialog[data-on-top][open]')) {
        alert.close();
        openModal(alert);
      }
    }
    if (restore instanceof HTMLElement && restore.isConnected && !restore.closest('[hidden]')) restore.focus();
    this.notifyShown(id);
  }

  onScroll(fn: () => void) {
    this.scrollFns.add(fn);
    return () => this.scrollFns.delete(fn);
  }
  windowWidth() {
    return this.win.innerWidth;
  }
  windowHeight() {
    return this.win.innerHeight;
  }
}

/** showModal where the browser has it (a test DOM may not); the open attribute otherwise. */
export function openModal(el: HTMLElement) {
  const d = el as HTMLDialogElement;
  if (d.open) return;
  if (typeof d.showModal === 'function') {
    try {
      d.showModal();
      return;
    } catch {
      /* not connected or not a dialog: fall through */
    }
  }
  el.setAttribute('open', '');
}

export function closeModal(el: HTMLElement) {
  const d = el as HTMLDialogElement;
  if (typeof d.close === 'function') d.close();
  el.removeAttribute('open');
}
