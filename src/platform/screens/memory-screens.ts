import type { ScreenHandler, ScreenLayer } from './screens';

/**
 * The DOM layer's stack without the drawing: screens are looked up in the given document and keep its
 * rules (a dialog gives way to the next screen and closes when the screen under it is shown, a transient
 * screen is never gone back to, going back never leaves the first screen, every showing notifies), but
 * nothing is hidden, focused, made modal or written to the browser's history.
 */
export class MemoryScreenLayer implements ScreenLayer {
  private stack: string[] = [];
  private before = new Map<string, ScreenHandler[]>();
  private shown = new Map<string, ScreenHandler[]>();

  constructor(private readonly doc: Document, private readonly size = { width: 390, height: 780 }) {}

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

  show(id: string) {
    this.element(id);
    const cur = this.current();
    if (cur && this.isDialog(cur) && this.stack[this.stack.length - 2] === id) return this.back();
    if (cur && this.isDialog(cur)) this.stack.pop();
    else if (cur === id) return this.notify(id);
    const below = this.current();
    if (below && this.element(below).hasAttribute('data-transient')) this.stack.pop();
    if (this.current() !== id) this.stack.push(id);
    if (this.stack.length > 60) this.stack.splice(0, this.stack.length - 60);
    this.notify(id);
  }

  back() {
    if (this.stack.length < 2) return;
    this.stack.pop();
    this.notify(this.current());
  }

  private notify(id: string) {
    for (const fn of this.before.get(id) ?? []) fn();
    for (const fn of this.shown.get(id) ?? []) fn();
  }

  onBeforeShow(id: string, fn: ScreenHandler) {
    this.before.set(id, [...(this.before.get(id) ?? []), fn]);
  }
  onShown(id: string, fn: ScreenHandler) {
    this.shown.set(id, [...(this.shown.get(id) ?? []), fn]);
  }
  onScroll() {
    return () => {};
  }
  scrollTop() {
    return 0;
  }
  windowWidth() {
    return this.size.width;
  }
  windowHeight() {
    return this.size.height;
  }
}
