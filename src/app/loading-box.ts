/**
 * The busy indicator: one box, its text replaced by each show, hidden by one hide; never blocks taps.
 * It is a manual popover so it shows above an open dialog, which sits in the browser's top layer.
 */
export function createLoadingBox(doc: Document) {
  let box: HTMLElement | null = null;
  const ensure = () => {
    if (!box) {
      box = doc.createElement('div');
      box.id = 'loading-box';
      box.className = 'loading-box';
      box.setAttribute('role', 'status');
      box.setAttribute('aria-live', 'polite');
      box.setAttribute('popover', 'manual');
      box.hidden = true;
      box.innerHTML = '<span class="spinner" aria-hidden="true"></span><span class="loading-text"></span>';
      doc.body.append(box);
    }
    return box;
  };
  const popoverOpen = (b: HTMLElement) => typeof b.showPopover === 'function' && b.matches(':popover-open');
  return {
    show(text: string) {
      const b = ensure();
      b.querySelector('.loading-text')!.textContent = text;
      b.hidden = false;
      // Shown again on top, should a dialog have opened since.
      if (popoverOpen(b)) b.hidePopover();
      if (typeof b.showPopover === 'function') b.showPopover();
    },
    hide() {
      const b = ensure();
      if (popoverOpen(b)) b.hidePopover();
      b.hidden = true;
    },
  };
}
