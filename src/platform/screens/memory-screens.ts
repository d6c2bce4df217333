import { ScreenStack } from './screen-stack';
import type { ScreenLayer } from './screens';

/**
 * The DOM layer's stack without the drawing: screens are looked up in the given document and follow
 * the same rules, but nothing is hidden, focused, made modal or written to the browser's history.
 */
export class MemoryScreenLayer extends ScreenStack implements ScreenLayer {
  constructor(
    doc: Document,
    private readonly size = { width: 390, height: 780 },
  ) {
    super(doc);
  }

  protected render(id: string) {
    this.notifyBefore(id);
    this.notifyShown(id);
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
