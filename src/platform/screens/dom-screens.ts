import type { ScreenHandler, ScreenLayer } from './screens';

/**
 * Every screen is a section.screen in the document; a dialog (data-kind="dialog") shows over the
 * screen it was opened from. Leaving a dialog shows that screen again, with its notifications.
 */
export class DomScreenLayer implements ScreenLayer {
  private stack: string[] = [];
  private before = new Map<string, ScreenHandler[]>();
  private shown = new Map<string, ScreenHandler[]>();
  private scrollFns = new Set<() => void>();

  constructor(private readonly doc: Document = document, private readonly win: Window = window) {
    doc.addEventListener('scroll', (e) => {
      const target = e.target as HTMLElement | null;
      if (target && target === this.scroller()) for (const fn of [...this.scrollFns]) fn();
    }, true);
    win.addEventListener('popstate', () => {
      if (this.stack.length > 1) this.back(false);
    });
    doc.addEventListener('click', (e) => {
      const link = (e.target as HTMLElement).closest<HTMLElement>('[data-goto],[data-back]');
      if (!link || link.hasAttribute('disabled')) return;
      e.preventDefault();
      if (link.hasAttribute('data-back')) this.back();
      else this.show(link.dataset.goto!);
    });
  }

  element(id: string): HTMLElement {
    const el = this.doc.getElementById(id);
    if (!el) throw new Error('No existe la pantalla ' + id);
    return el;
  }

  current() {
    return this.stack[this.stack.length - 1] ?? '';
  }

  private isDialog(id: string) {
    return this.element(id).dataset.kind === 'dialog';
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

  show(id: string) {
    this.element(id);
    const cur = this.current();
    // Going to the screen right under an open dialog is closing that dialog.
    if (cur && this.isDialog(cur) && this.stack[this.stack.length - 2] === id) return this.back();
    if (cur === id && !this.isDialog(id)) {
      this.render(id);
      return;
    }
    // A dialog gives way to whatever is shown next; a transient screen (the intro) is never gone back to.
    if (cur && this.isDialog(cur)) this.stack.pop();
    const below = this.current();
    if (below && this.element(below).hasAttribute('data-transient')) this.stack.pop();
    if (this.current() === id) {
      this.render(id);
      return;
    }
    this.stack.push(id);
    if (this.stack.length > 60) this.stack.splice(0, this.stack.length - 60);
    try { this.win.history.pushState({ screen: id }, ''); } catch { /* file: pages may refuse */ }
    this.render(id);
  }

  back(popHistory = true) {
    if (this.stack.length < 2) return;
    this.stack.pop();
    if (popHistory) {
      // Keep the browser's history in step without firing our own popstate handling.
      try { this.win.history.replaceState({ screen: this.current() }, ''); } catch { /* ignore */ }
    }
    this.render(this.current());
  }

  private render(id: string) {
    for (const fn of this.before.get(id) ?? []) fn();
    const dialog = this.isDialog(id);
    const under = dialog ? this.stack[this.stack.length - 2] : undefined;
    for (const el of this.doc.querySelectorAll<HTMLElement>('section.screen')) {
      const visible = el.id === id || el.id === under;
      el.classList.toggle('active', visible);
      el.classList.toggle('under-dialog', el.id === under);
      el.hidden = !visible;
    }
    for (const fn of this.shown.get(id) ?? []) fn();
  }

  onBeforeShow(id: string, fn: ScreenHandler) {
    this.before.set(id, [...(this.before.get(id) ?? []), fn]);
  }
  onShown(id: string, fn: ScreenHandler) {
    this.shown.set(id, [...(this.shown.get(id) ?? []), fn]);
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
