/**
 * The notice that a new version of the web build is waiting: a small bar that offers to reload into
 * it. It is never on view while a download runs (the page must not be reloaded under it); it comes
 * back once the download is over. Nothing reloads unless the user asks.
 */

/** The waiting version, as the service worker's registration offers it. */
interface UpdateSource {
  /** Calls back each time a new version has installed and waits. */
  onWaiting(fn: () => void): void;
  /** Asks the waiting version to take over. */
  activate(): void;
  /** Calls back when a new version has taken over this page. */
  onTakenOver(fn: () => void): void;
}

export const UPDATE_NOTICE = {
  id: 'update-notice',
  text: 'Hay una nueva versión de Tanvera.',
  reload: 'Actualizar',
  later: 'Más tarde',
} as const;

export interface NoticeDeps {
  doc: Document;
  source: UpdateSource;
  /** Whether a download runs now. */
  busy: () => boolean;
  reload: () => void;
  /** Runs `fn` every `ms`: the notice follows the download's start and end. */
  every: (fn: () => void, ms: number) => void;
}

export function installUpdateNotice({ doc, source, busy, reload, every }: NoticeDeps): void {
  let waiting = false;
  let dismissed = false;
  let asked = false;
  let bar: HTMLElement | null = null;

  const make = () => {
    const el = doc.createElement('div');
    el.id = UPDATE_NOTICE.id;
    el.className = 'update-notice';
    el.setAttribute('role', 'status');
    el.hidden = true;
    const text = doc.createElement('p');
    text.textContent = UPDATE_NOTICE.text;
    const button = (label: string, cls: string, then: () => void) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = cls;
      b.textContent = label;
      b.addEventListener('click', () => {
        then();
        el.hidden = true;
      });
      return b;
    };
    const now = button(UPDATE_NOTICE.reload, 'btn small primary', () => {
      asked = true;
      source.activate();
    });
    const later = button(UPDATE_NOTICE.later, 'btn small', () => {
      dismissed = true;
    });
    el.append(text, now, later);
    doc.body.append(el);
    return el;
  };

  const refresh = () => {
    const show = waiting && !dismissed && !asked && !busy();
    if (show && !bar) bar = make();
    if (bar) bar.hidden = !show;
  };

  source.onWaiting(() => {
    waiting = true;
    // A newer version than the one put off is offered again.
    dismissed = false;
    refresh();
  });
  // Only the page that asked reloads; another open page keeps running on its own files.
  source.onTakenOver(() => {
    if (asked) reload();
  });
  every(refresh, 1000);
}
