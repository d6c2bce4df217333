export type ScreenHandler = () => void;

/** Screens and dialogs by id, with a before-show and a shown notification on every showing. */
export interface ScreenLayer {
  show(id: string): void;
  back(): void;
  current(): string;
  onBeforeShow(id: string, fn: ScreenHandler): void;
  onShown(id: string, fn: ScreenHandler): void;
  /** Scroll notifications of whatever is shown; returns its unsubscribe. */
  onScroll(fn: () => void): () => void;
  scrollTop(): number;
  windowWidth(): number;
  windowHeight(): number;
  element(id: string): HTMLElement;
}
