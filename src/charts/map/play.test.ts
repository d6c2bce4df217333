// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { PLAY_STEP_MS } from './play';

/** The map screen on view with `years` kept years on its slider, at the first. */
async function mapWith(years: number) {
  // The map has to be the current screen, since a step taken on any other screen stops the play.
  // Positions count from 0, so three years give a max of "2".
  const t = await createTestApp();
  t.screens.show('maps');
  const slider = t.doc.getElementById('maps-slider') as HTMLInputElement;
  slider.max = String(years - 1);
  slider.value = '0';
  const play = t.doc.getElementById('maps-play')!;
  const state = () => [slider.value, play.getAttribute('aria-pressed')];
  return { t, slider, play, state };
}

describe('map play control', () => {
  it.each<[string, (m: Awaited<ReturnType<typeof mapWith>>) => void, string[]]>([
    ['left alone it plays to the last year and stops', () => {}, ['2', 'false']],
    ['leaving the map stops it', (m) => m.t.screens.show('home'), ['1', 'false']],
    ['a hand on the slider stops it', (m) => m.slider.dispatchEvent(new Event('pointerdown')), ['1', 'false']],
    ['a second tap stops it', (m) => m.play.click(), ['1', 'false']],
  ])('%s', async (_label, between, end) => {
    const m = await mapWith(3);
    m.play.click();
    // The first step moves from 0 to 1; the last position is 2, so the play goes on waiting.
    m.t.timers.advance(PLAY_STEP_MS);
    expect(m.state()).toEqual(['1', 'true']);
    between(m);
    // Only one step is left, so five are more than enough: a play still running would end at "2",
    // a stopped one stays at "1".
    m.t.timers.advance(5 * PLAY_STEP_MS);
    expect(m.state()).toEqual(end);
  });

  it('with one year there is nothing to play', async () => {
    const m = await mapWith(1);
    // The max is "0", so play() returns before it presses the button or starts a timer.
    m.play.click();
    m.t.timers.advance(PLAY_STEP_MS);
    expect(m.state()).toEqual(['0', 'false']);
  });
});
