// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import type { FixedDevice } from '../platform/device/fixed-device';
import type { RecordingShareBridge } from '../platform/share/recording-share';
import { installShare } from './install';
import type { Painter } from './paint';
import { SHARE_FAILED } from '../screens/alerts';

/** A bitmap whose PNG is known: the share must pass its Base64 on without the data-URL head. */
const bitmap = (b64: string) => ({ toDataURL: () => 'data:image/png;base64,' + b64 }) as unknown as HTMLCanvasElement;

type Env = Awaited<ReturnType<typeof createTestApp>>;
let env: Env;
let paintings: Array<{ kind: string; resolve: (c: HTMLCanvasElement | null) => void }>;
const flush = () => new Promise((r) => setTimeout(r, 0));
const box = () => env.doc.getElementById('loading-box')!;
const calls = () => (env.platform.bridge as RecordingShareBridge).calls;
const button = (kind: string) => env.doc.querySelector<HTMLElement>(`.share-btn[data-chart="${kind}"]`)!;
const setTitle = (screen: string, text: string) => (env.doc.querySelector(`#${screen} .Title-Size`)!.textContent = text);
const onPlatform = (name: string) => ((env.platform.device as FixedDevice).name = name);

beforeEach(async () => {
  env = await createTestApp();
  paintings = [];
  const painter: Painter = (kind) => new Promise((resolve) => paintings.push({ kind, resolve }));
  Object.assign(
    env.app,
    installShare(() => env.app, env.platform, env.doc, painter),
  );
});

describe('share tap', () => {
  // Another platform sends the same message, to the web share.
  it.each([
    ['Android', 'bars', 'iVBORw0KGgo=', 'Compartiendo en Android!'],
    ['iOS', 'bars', 'iVBORw0KGgo=', 'Compartiendo en iOS!'],
    ['browser', 'lineal', 'AAAA', 'Compartiendo en la web!'],
  ])('on %s (%s): the box stays 3000 ms, then the title and the PNG go out once', async (name, screen, png, said) => {
    onPlatform(name);
    setTitle(screen, 'Tasa de mortalidad infantil');
    env.app.shareTap(button(screen));
    expect(env.logs).toContain('btnsEvents: Convirtiendo a canvas!');
    expect(paintings.map((p) => p.kind)).toEqual([screen]);
    paintings[0].resolve(bitmap(png));
    await flush();
    env.timers.advance(2999);
    expect(box().hidden).toBe(false);
    expect(box().textContent).toBe('Descargando gráfico!');
    expect(calls()).toEqual([]);
    env.timers.advance(1);
    expect(env.logs).toContain(said);
    expect(calls()).toEqual([{ service: 'Social', action: 'share', args: ['Tasa de mortalidad infantil', png] }]);
    expect(box().hidden).toBe(true);
  });

  type Ending = [string, (p: (typeof paintings)[number]) => void, number, string[]];
  it.each<Ending>([
    // [label, how the painting ends, ms after the wait, shares made]
    ['a painting that ends 5 s after its wait is handed over then', (p) => p.resolve(bitmap('LATE')), 5000, ['LATE']],
    ['a painting that gives no picture', (p) => p.resolve(null), 0, []],
    ['a painting that never ends', () => {}, 30000, []],
  ])('%s: the share ends with its picture or says it could not be made', async (_label, end, after, shares) => {
    onPlatform('Android');
    env.app.shareTap(button('table'));
    env.timers.advance(3000);
    expect(box().hidden).toBe(false);
    env.timers.advance(after - 1);
    end(paintings[0]);
    await flush();
    env.timers.advance(1);
    expect(box().hidden).toBe(true);
    expect(calls().map((c) => c.args[1])).toEqual(shares);
    expect(env.alert.shown.map((a) => a.message)).toEqual(shares.length ? [] : [SHARE_FAILED]);
    // A picture that comes after the share has given up changes nothing.
    paintings[0].resolve(bitmap('TOO LATE'));
    await flush();
    expect(calls().map((c) => c.args[1])).toEqual(shares);
  });

  it('two taps are independent: each keeps its own title and image, the first wait hides the box', async () => {
    onPlatform('Android');
    setTitle('lineal', 'Primero');
    env.app.shareTap(button('lineal'));
    paintings[0].resolve(bitmap('ONE'));
    await flush();
    env.timers.advance(1000);
    setTitle('table', '');
    env.app.shareTap(button('table'));
    env.timers.advance(2000);
    expect(calls().map((c) => c.args)).toEqual([['Primero', 'ONE']]);
    expect(box().hidden).toBe(true);
    paintings[1].resolve(bitmap('TWO'));
    await flush();
    env.timers.advance(1000);
    // An empty title line still sends the image, with an empty message.
    expect(calls().map((c) => c.args)).toEqual([
      ['Primero', 'ONE'],
      ['', 'TWO'],
    ]);
  });

  it('sends the PNG encoded during the wait, or encodes it at the end when that is not done', async () => {
    onPlatform('Android');
    // The asynchronous encoder hands over its blob when the test says so; its bytes are "ASYNC".
    const pending: Array<() => void> = [];
    const encoding = (fallback: string) =>
      Object.assign(bitmap(fallback), {
        toBlob: (done: (b: Blob) => void) => pending.push(() => done(new Blob(['ASYNC'], { type: 'image/png' }))),
      }) as unknown as HTMLCanvasElement;
    env.app.shareTap(button('lineal'));
    paintings[0].resolve(encoding('SYNC'));
    await flush();
    pending[0]();
    // The blob is read back as Base64 in a few turns of the event loop.
    for (let i = 0; i < 5; i++) await flush();
    env.timers.advance(3000);
    env.app.shareTap(button('bars'));
    paintings[1].resolve(encoding('LATE'));
    await flush();
    env.timers.advance(3000);
    pending[1]();
    expect(calls().map((c) => c.args[1])).toEqual([btoa('ASYNC'), 'LATE']);
  });

  it('takes the title line as plain text from the screen holding the button', async () => {
    onPlatform('iOS');
    const title = env.doc.querySelector('#maps .Title-Size')!;
    title.replaceChildren('Cobertura ', Object.assign(env.doc.createElement('b'), { textContent: '<DPT> & co' }));
    setTitle('table', 'otra pantalla');
    env.app.shareTap(button('maps'));
    paintings[0].resolve(bitmap('MAP'));
    await flush();
    env.timers.advance(3000);
    expect(calls()[0].args[0]).toBe('Cobertura <DPT> & co');
  });
});
