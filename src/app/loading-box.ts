/** The busy indicator: one box, its text replaced by each show, hidden by one hide; never blocks taps. */
export function createLoadingBox(doc: Document) {
  let box: HTMLElement | null = null;
  const ensure = () => {
    if (!box) {
      box = doc.createElement('div');
      box.id = 'loading-box';
      box.className = 'loading-box';
      box.setAttribute('role', 'status');
      box.setAttribute('aria-live', 'polite');
      box.hidden = true;
      box.innerHTML = '<span class="spinner" aria-hidden="true"></span><span class="loading-text"></span>';
      doc.body.append(box);
    }
    return box;
  };
  return {
    show(text: string) {
      const b = ensure();
      b.querySelector('.loading-text')!.textContent = text;
      b.hidden = false;
    },
    hide() {
      ensure().hidden = true;
    },
  };
}
