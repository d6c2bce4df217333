import type { Platform } from '../../platform/platform';
import { CHART_PART, SCREEN } from '../../screens/ids';

/** How long each year stays on view while the map plays. */
export const PLAY_STEP_MS = 1000;

/**
 * The play control beside the year slider: steps the slider through the kept years, one a second,
 * and stops at the last; a tap on it, or on the slider, stops it, and so does leaving the map. Each
 * step is a release of the slider, so the label, the reference line and the drawing follow as they
 * do for the user's own moves. The button's ring fills over each second through the timers'
 * animation, which jumps to its end when the user asks for less motion.
 */
export function installPlay(platform: Platform, doc: Document): void {
  const button = doc.getElementById(CHART_PART.yearPlay);
  const slider = doc.getElementById(CHART_PART.yearSlider) as HTMLInputElement | null;
  if (!button || !slider) return;
  let timer: unknown = null;
  let stopRing: (() => void) | null = null;

  const ring = (part: number) => button.style.setProperty('--play-progress', String(part));
  const last = () => Number.parseInt(slider.max, 10) || 0;
  const at = () => Number.parseInt(slider.value, 10) || 0;
  const moveTo = (i: number) => {
    slider.value = String(i);
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    slider.dispatchEvent(new Event('change', { bubbles: true }));
  };

  const stop = () => {
    if (timer !== null) platform.timers.clearTimeout(timer);
    timer = null;
    stopRing?.();
    stopRing = null;
    ring(0);
    button.setAttribute('aria-pressed', 'false');
  };

  const wait = () => {
    stopRing?.();
    stopRing = platform.timers.animate(PLAY_STEP_MS, (elapsed) => ring(elapsed / PLAY_STEP_MS));
    timer = platform.timers.setTimeout(step, PLAY_STEP_MS);
  };

  const step = () => {
    timer = null;
    if (platform.screens.current() !== SCREEN.maps || at() >= last()) return stop();
    moveTo(at() + 1);
    if (at() >= last()) stop();
    else wait();
  };

  const play = () => {
    if (last() === 0) return;
    button.setAttribute('aria-pressed', 'true');
    // Played to its end before: start again from the first year.
    if (at() >= last()) moveTo(0);
    wait();
  };

  button.addEventListener('click', () => {
    if (button.getAttribute('aria-pressed') === 'true') stop();
    else play();
  });
  // The user's own hand on the slider takes over.
  slider.addEventListener('pointerdown', stop);
  slider.addEventListener('keydown', stop);
}
