// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { AlertDialog } from './alert';
import { DomAlertDialog } from './dom-alert';
import { RecordingAlertDialog } from './memory-alert';

interface View {
  title: string;
  message: string;
  buttons: string[];
}

/** An implementation with a way to read what is on view and to press one of its buttons. */
interface Driver {
  /**
   * The alert under test. The shared tests raise alerts through this interface and look at the
   * outcome only through the two readers below.
   */
  alert: AlertDialog;
  onView(): View[];
  /** The named button of an alert, to press now or later. */
  button(label: string): () => void;
}

/**
 * Each driver gets a document of its own, so an alert left open by one test cannot show up in
 * another.
 */
function domDriver(): Driver {
  const doc = document.implementation.createHTMLDocument();
  const alert = new DomAlertDialog(doc.body);
  // Queried again at each call, because boxes come and go as alerts are answered.
  const boxes = () => [...doc.querySelectorAll<HTMLElement>('.alert-box')];
  return {
    alert,
    onView: () =>
      boxes().map((b) => ({
        title: b.querySelector('.alert-title')!.textContent!,
        message: b.querySelector('.alert-message')!.textContent!,
        buttons: [...b.querySelectorAll('button')].map((x) => x.textContent!),
      })),
    // The button is looked up now but pressed when the returned function runs. That lets a test
    // press the same button again after its box has gone.
    button(label) {
      const btn = boxes()
        .flatMap((b) => [...b.querySelectorAll('button')])
        .find((x) => x.textContent === label);
      if (!btn) throw new Error('no button ' + label);
      return () => btn.click();
    },
  };
}

function memoryDriver(): Driver {
  const alert = new RecordingAlertDialog();
  return {
    alert,
    // The double keeps waiting alerts in the same array as the one showing, so only the first
    // entry counts as on view.
    onView: () => alert.open.slice(0, 1).map((a) => ({ title: a.title, message: a.message, buttons: a.no ? [a.button, a.no] : [a.button] })),
    // Any entry can be reached here, as a test can: the double itself refuses one not on view.
    button(label) {
      // The first match in the order raised wins, so when several alerts share the label 'Aceptar'
      // the oldest open one is answered.
      const entry = alert.open.find((a) => a.button === label || a.no === label);
      if (!entry) throw new Error('no button ' + label);
      // A label that is not the first button's must have matched the second, so decline is present
      // here.
      return entry.button === label ? entry.dismiss : entry.decline!;
    },
  };
}

// The same tests run against the page dialog and the recording double, so tests elsewhere that use
// the double can rely on the queueing and answering rules checked here.
describe.each([
  ['DomAlertDialog', domDriver],
  ['RecordingAlertDialog', memoryDriver],
])('%s', (_name, make) => {
  it('shows a notice with its one button, and pressing it answers once', () => {
    const d = make();
    const seen: string[] = [];
    d.alert.show('Sin datos.', 'Atención', 'Aceptar', () => seen.push('dismissed'));
    expect(d.onView()).toEqual([{ title: 'Atención', message: 'Sin datos.', buttons: ['Aceptar'] }]);
    // One press function is kept and called twice: the second call must neither answer again nor
    // fail, although the alert is already gone.
    const press = d.button('Aceptar');
    press();
    press();
    expect([seen, d.onView()]).toEqual([['dismissed'], []]);
  });

  it.each([
    ['the first', 'Sí', true],
    ['the second', 'No', false],
  ])('a choice shows both answers; %s button answers %s, once', (_label, button, answer) => {
    const d = make();
    const answers: boolean[] = [];
    // The callback receives true for the first button and false for the second, and the array
    // shows that it ran a single time.
    d.alert.choose!('¿Usar los nuevos?', 'Actualización', 'Sí', 'No', (yes) => answers.push(yes));
    expect(d.onView()).toEqual([{ title: 'Actualización', message: '¿Usar los nuevos?', buttons: ['Sí', 'No'] }]);
    const press = d.button(button);
    press();
    press();
    expect([answers, d.onView()]).toEqual([[answer], []]);
  });

  it('shows one at a time in the order raised, notices and choices alike', () => {
    const d = make();
    const seen: string[] = [];
    d.alert.show('uno', 'A', 'Aceptar', () => seen.push('uno'));
    d.alert.choose!('dos', 'B', 'Sí', 'No', (yes) => seen.push('dos ' + yes));
    d.alert.show('tres', 'C', 'Reintentar', () => seen.push('tres'));
    const onView: string[][] = [];
    // The labels follow the order raised. Each pass reads what is on view before pressing, so an
    // alert shown too early or beside another would appear in that pass's list.
    for (const label of ['Aceptar', 'No', 'Reintentar']) {
      onView.push(d.onView().map((v) => v.message));
      d.button(label)();
    }
    expect(onView).toEqual([['uno'], ['dos'], ['tres']]);
    expect([seen, d.onView()]).toEqual([['uno', 'dos false', 'tres'], []]);
  });

  it('an alert raised while answering one waits behind those already waiting', () => {
    const d = make();
    // The new alert is raised from inside the answer, while 'dos' is already waiting. It has to
    // join the end of the queue, giving uno, dos, desde uno.
    d.alert.show('uno', 'A', 'Aceptar', () => d.alert.show('desde uno', 'A', 'Aceptar', () => {}));
    d.alert.show('dos', 'B', 'Aceptar', () => {});
    const onView: string[][] = [];
    // Three passes for two alerts raised up front, since the first answer adds the third.
    for (let i = 0; i < 3; i++) {
      onView.push(d.onView().map((v) => v.message));
      d.button('Aceptar')();
    }
    expect([onView, d.onView()]).toEqual([[['uno'], ['dos'], ['desde uno']], []]);
  });

  it('a waiting alert cannot be answered before the one on view', () => {
    const d = make();
    const seen: string[] = [];
    d.alert.show('uno', 'A', 'Aceptar', () => seen.push('uno'));
    d.alert.show('dos', 'B', 'Cerrar', () => seen.push('dos'));
    // Lookup and press are both inside the function, because the two drivers fail at different
    // points: the page has no such button yet, while the double finds the entry and refuses the
    // press.
    expect(() => d.button('Cerrar')()).toThrow();
    expect(seen).toEqual([]);
  });
});

describe('DomAlertDialog in the page', () => {
  // The opener is focused before any alert is shown, so there is a known element for focus to
  // return to. The box is given as a function because it exists only while an alert is on view.
  function setup() {
    const doc = document.implementation.createHTMLDocument();
    doc.body.innerHTML = '<button id="opener">Abrir</button>';
    const opener = doc.getElementById('opener')!;
    opener.focus();
    return { doc, opener, alert: new DomAlertDialog(doc.body), box: () => doc.querySelector<HTMLDialogElement>('.alert-box') };
  }

  it('is a modal alert dialog named by its title and described by its text, which is never read as markup', () => {
    const { doc, alert, box } = setup();
    alert.show('<b>negrita</b>', 'Atención', 'Aceptar', () => {});
    const b = box()!;
    expect([b.getAttribute('role'), b.open, b.querySelector('b')]).toEqual(['alertdialog', true, null]);
    // The ids are resolved through the document, so an attribute pointing at a missing element
    // fails as well as one pointing at the wrong text.
    expect(doc.getElementById(b.getAttribute('aria-labelledby')!)!.textContent).toBe('Atención');
    expect(doc.getElementById(b.getAttribute('aria-describedby')!)!.textContent).toBe('<b>negrita</b>');
  });

  // happy-dom raises no cancel on the Escape key: the browser tests press the key itself.
  it.each([
    ['a notice presses its one button', false, ['dismissed']],
    ['a choice takes the second answer', true, ['false']],
  ])('a cancel (what Escape raises): %s', (_label, isChoice, expected) => {
    const { alert, box } = setup();
    const seen: string[] = [];
    if (isChoice) alert.choose('¿Seguro?', 'Atención', 'Sí', 'No', (yes) => seen.push(String(yes)));
    else alert.show('Aviso', 'Atención', 'Aceptar', () => seen.push('dismissed'));
    // Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
    // false.
    const e = new Event('cancel', { cancelable: true });
    box()!.dispatchEvent(e);
    // The dialog's own closing is prevented, yet the alert is answered and its box removed:
    // cancelling goes through the answer instead of closing the dialog silently.
    expect([e.defaultPrevented, seen, box()]).toEqual([true, expected, null]);
  });

  // Across a queue, focus comes back through the dialog's own return on closing, which happy-dom
  // lacks: the browser tests check that part.
  it('focuses its button, and gives focus back to the opener once answered', () => {
    const { doc, alert, opener } = setup();
    alert.show('uno', 'A', 'Aceptar', () => {});
    // Read before the click, since answering moves the focus away from the button.
    const onView = doc.activeElement?.textContent;
    (doc.activeElement as HTMLElement).click();
    expect([onView, doc.activeElement === opener]).toEqual(['Aceptar', true]);
  });
});
