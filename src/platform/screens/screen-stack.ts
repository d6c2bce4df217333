import type { ScreenHandler, ScreenLayer } from './screens';

/**
 * Which screen is current, and what going back returns to, for every screen layer alike: a dialog
 * gives way to whatever is shown next and closes when the screen under it is shown, a transient screen
 * (the intro) is never gone back to, and going back never leaves the first screen. How a showing is
 * drawn is the layer's own; it must send the before-show and shown notifications.
 */
export abstract class ScreenStack implements Pick<ScreenLayer, 'show' | 'back' | 'current' | 'element' | 'onBeforeShow' | 'onShown'> {
  protected stack: string[] = [];
  protected before = new Map<string, ScreenHandler[]>();
  protected shown = new Map<string, ScreenHandler[]>();

  constructor(protected readonly doc: Document) {}

  /** Draws `id` as the current screen. */
  protected abstract render(id: string): void;
  /** `id` went on top of the stack. */
  protected pushed(_id: string) {}
  /** The top of the stack was left by going back. */
  protected leftBack() {}

  element(id: string): HTMLElement {
    const el = this.doc.getElementById(id);
    if (!el) throw new Error('No existe la pantalla ' + id);
    return el;
  }

  current() {
    return this.stack[this.stack.length - 1] ?? '';
  }

  protected isDialog(id: string) {
    return this.element(id).dataset.kind === 'dialog';
  }

  show(id: string) {
    this.element(id);
    const cur = this.current();
    // Going to the screen right under an open dialog is closing that dialog.
    if (cur && this.isDialog(cur) && this.stack[this.stack.length - 2] === id) return this.back();
    if (cur && this.isDialog(cur)) this.stack.pop();
    else if (cur === id) return this.render(id);
    const below = this.current();
    if (below && this.element(below).hasAttribute('data-transient')) this.stack.pop();
    if (this.current() !== id) {
      this.stack.push(id);
      if (this.stack.length > 60) this.stack.splice(0, this.stack.length - 60);
      this.pushed(id);
    }
    this.render(id);
  }

  back() {
    if (this.stack.length < 2) return;
    this.stack.pop();
    this.leftBack();
    this.render(this.current());
  }

  protected notifyBefore(id: string) {
    for (const fn of this.before.get(id) ?? []) fn();
  }
  protected notifyShown(id: string) {
    for (const fn of this.shown.get(id) ?? []) fn();
  }

  onBeforeShow(id: string, fn: ScreenHandler) {
    this.before.set(id, [...(this.before.get(id) ?? []), fn]);
  }
  onShown(id: string, fn: ScreenHandler) {
    this.shown.set(id, [...(this.shown.get(id) ?? []), fn]);
  }
}
