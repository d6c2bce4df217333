// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DomScreenLayer } from './dom-screens';
import { MemoryScreenLayer } from './memory-screens';
import type { ScreenLayer } from './screens';

/**
 * The attributes drive the layers: `data-kind` tells dialogs from pages, `data-transient` takes
 * the intro off the stack when another screen follows, and `data-goto` and `data-back` are read by
 * the DOM layer's click listener.
 */
const MARKUP = `
<section class="screen page" id="intro" data-kind="page" data-transient hidden></section>
<section class="screen page" id="home" data-kind="page" hidden><button id="toA" data-goto="dlgA">A</button><button id="off" data-goto="list" disabled>L</button></section>
<section class="screen page" id="list" data-kind="page" hidden><button id="up" data-back>Atrás</button></section>
<dialog class="screen dialog" id="dlgA" data-kind="dialog" hidden><button id="closeA" data-back>✕</button><button id="toB" data-goto="dlgB">B</button></dialog>
<dialog class="screen dialog" id="dlgB" data-kind="dialog" hidden><button id="closeB" data-back>✕</button></dialog>`;

/** A document of its own per test: the DOM layer listens on its document for good. */
function fixture() {
  const doc = document.implementation.createHTMLDocument();
  doc.body.innerHTML = MARKUP;
  return doc;
}

const layers: Array<[string, (doc: Document) => ScreenLayer]> = [
  ['DomScreenLayer', (doc) => new DomScreenLayer(doc, window)],
  ['MemoryScreenLayer', (doc) => new MemoryScreenLayer(doc)],
];

// Both layers inherit their navigation from `ScreenStack` and differ in how they render, so one
// table of expectations must hold for both.
describe.each(layers)('%s', (_name, make) => {
  function setup() {
    const doc = fixture();
    const screens = make(doc);
    const log: string[] = [];
    for (const id of ['intro', 'home', 'list', 'dlgA', 'dlgB']) {
      screens.onBeforeShow(id, () => log.push('before ' + id));
      screens.onShown(id, () => log.push('shown ' + id));
    }
    const walk = (steps: string[]) =>
      steps.map((step) => {
        // The word "back" is reserved for going back, so no screen in the markup may use it as its
        // id.
        if (step === 'back') screens.back();
        else screens.show(step);
        return screens.current();
      });
    return { doc, screens, log, walk };
  }

  // Each step is a screen to show or 'back'; the expectation is what is current after each one.
  it.each([
    ['pages stack and going back retraces them', ['home', 'list', 'back', 'back'], ['home', 'list', 'home', 'home']],
    ['a transient screen is never gone back to', ['intro', 'home', 'back'], ['intro', 'home', 'home']],
    ['the current page shown again is not stacked twice', ['home', 'list', 'list', 'back'], ['home', 'list', 'list', 'home']],
    ['a dialog gives way to the next page', ['home', 'dlgA', 'list', 'back'], ['home', 'dlgA', 'list', 'home']],
    ['a dialog gives way to another; leaving that returns to the page', ['home', 'dlgA', 'dlgB', 'back', 'back'], ['home', 'dlgA', 'dlgB', 'home', 'home']],
    ['showing the screen under a dialog closes the dialog', ['home', 'list', 'dlgA', 'list', 'back'], ['home', 'list', 'dlgA', 'list', 'home']],
    ['the same dialog shown again stays open once', ['home', 'dlgA', 'dlgA', 'back'], ['home', 'dlgA', 'dlgA', 'home']],
  ])('%s', (_label, steps, expected) => {
    // In the case with two dialogs, `dlgB` replaces `dlgA` and the stack is home, `dlgB`. The
    // first back leaves home alone; the second finds fewer than two entries and changes nothing.
    expect(setup().walk(steps)).toEqual(expected);
  });

  it('notifies before, then shown, on every showing: a page again, a dialog and going back included', () => {
    const { log, walk } = setup();
    // Five steps give four pairs of notifications: the last back finds only home on the stack and
    // returns before rendering.
    walk(['home', 'home', 'dlgA', 'back', 'back']);
    expect(log).toEqual(['before home', 'shown home', 'before home', 'shown home', 'before dlgA', 'shown dlgA', 'before home', 'shown home']);
  });

  it('refuses an unknown screen and stays where it was', () => {
    const { screens, log } = setup();
    screens.show('home');
    // `show` looks the element up before it touches the stack, so the throw leaves both the
    // current screen and the log as they were.
    expect(() => screens.show('nope')).toThrow('No existe la pantalla nope');
    expect([screens.current(), log]).toEqual(['home', ['before home', 'shown home']]);
    expect(screens.element('list').id).toBe('list');
  });

  it('starts with nothing current and nothing to go back to', () => {
    const { screens, log } = setup();
    screens.back();
    expect([screens.current(), log]).toEqual(['', []]);
  });
});

describe('DomScreenLayer in the page', () => {
  function setup() {
    const doc = fixture();
    const screens = new DomScreenLayer(doc, window);
    const el = (id: string) => doc.getElementById(id) as HTMLElement;
    // The click must bubble, because the layer listens on the document and not on each button.
    const click = (id: string) => el(id).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // Lists the screens not hidden, in document order, so a page comes before the dialog over it.
    const seen = () =>
      [...doc.querySelectorAll<HTMLElement>('.screen')]
        .filter((s) => !s.hidden)
        .map((s) => s.id + (s.classList.contains('under-dialog') ? ' (under)' : '') + (s.hasAttribute('open') ? ' (open)' : ''));
    return { doc, screens, el, click, seen };
  }

  it('shows the current page alone, and a dialog open over the page it came from', () => {
    const { screens, seen } = setup();
    screens.show('home');
    screens.show('list');
    expect(seen()).toEqual(['list']);
    screens.show('dlgA');
    expect(seen()).toEqual(['list (under)', 'dlgA (open)']);
    screens.show('dlgB');
    // `dlgA` left the stack when `dlgB` was shown, so the entry below the top is still the list,
    // and that is what stays on view.
    expect(seen()).toEqual(['list (under)', 'dlgB (open)']);
    screens.back();
    expect(seen()).toEqual(['list']);
    // `seen` skips hidden screens, so a dialog hidden but still open would go unnoticed there; the
    // attribute is checked directly.
    expect(screens.element('dlgA').hasAttribute('open') || screens.element('dlgB').hasAttribute('open')).toBe(false);
  });

  it('follows data-goto and data-back links, and not a disabled one', () => {
    const { screens, click } = setup();
    screens.show('home');
    click('off');
    expect(screens.current()).toBe('home');
    click('toA');
    expect(screens.current()).toBe('dlgA');
    click('toB');
    expect(screens.current()).toBe('dlgB');
    // `dlgB` took the place of `dlgA` on the stack, so its close button leads to home and not to
    // the first dialog.
    click('closeB');
    expect(screens.current()).toBe('home');
  });

  it.each([
    [
      'a cancel (what Escape raises) is taken over and leaves through the stack',
      (d: HTMLDialogElement) => {
        // This event does not bubble; the layer still receives it because its document listener
        // runs in the capture phase. It must be cancelable for `defaultPrevented` to become true.
        const e = new Event('cancel', { cancelable: true });
        d.dispatchEvent(e);
        return e.defaultPrevented;
      },
    ],
    [
      'the browser closing it leaves it as going back does',
      (d: HTMLDialogElement) => {
        // The dialog is still on top of the stack when its close event arrives, which is how the
        // layer knows that it has to go back itself. Closings made by its own render come after
        // the stack has moved and are ignored.
        d.close();
        return true;
      },
    ],
  ])('a dialog: %s', (_label, act) => {
    const { screens, el, seen } = setup();
    screens.show('home');
    screens.show('dlgA');
    expect(act(el('dlgA') as HTMLDialogElement)).toBe(true);
    expect([screens.current(), seen()]).toEqual(['home', ['home']]);
  });

  it('gives focus back to what opened a dialog, also after it gave way to a second one', () => {
    const { screens, el, doc } = setup();
    screens.show('home');
    // The opener is whatever has focus at the moment the dialog is rendered, so focus has to be
    // set before `show`.
    el('toA').focus();
    screens.show('dlgA');
    el('toB').focus();
    // Focus is on `toB` now, but that button is being hidden along with `dlgA`. The opener
    // recorded for `dlgA` is handed on instead, so `dlgB` also returns to `toA`.
    screens.show('dlgB');
    el('closeB').focus();
    screens.back();
    expect(doc.activeElement?.id).toBe('toA');
  });

  it('keeps the browser history in step: a push per new screen, and the browser back goes back', () => {
    const { screens } = setup();
    // The window and its history are shared by the tests in this file, so only the difference in
    // length means anything.
    const before = window.history.length;
    screens.show('home');
    screens.show('list');
    screens.show('list');
    // Showing the list a second time only renders it again, so three calls make two pushes.
    expect(window.history.length - before).toBe(2);
    // Dispatching the event by hand runs the layer's listener without moving the real history; the
    // stack goes from home, list to home.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(screens.current()).toBe('home');
    // With one screen left the listener returns early, so the first screen stays.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(screens.current()).toBe('home');
  });
});
