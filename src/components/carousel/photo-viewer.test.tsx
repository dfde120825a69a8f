/*
 * Drives the full-screen viewer with hand-built touch events and reads the outcome from the active
 * photo's transform, the page counter and the arrow's disabled state. A gesture runs as grant,
 * moves and release on whichever photo is active at that moment. Event times come from a counter
 * of their own, while fake timers run the zoom animations, so a test must settle before checking
 * an animated result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { ZOOM_MAX } from './carousel-rules';
import { PhotoViewer } from './photo-viewer';

type Point = [x: number, y: number];

/**
 * Never reset between tests; the handlers use only differences between timestamps.
 */
let clock = 1000;

/**
 * Each event comes 50 ms after the one before. A release has no touches left, so `at` supplies the
 * point where the finger was lifted.
 */
function touchEvent(points: Point[], at = points[0] ?? [0, 0]) {
  clock += 50;
  const [x, y] = at;
  return { nativeEvent: { touches: points.map(([px, py]) => ({ pageX: px, pageY: py })), pageX: x, pageY: y, locationX: x, locationY: y, timestamp: clock } };
}

const photo = () => screen.getByTestId('photo-viewer-active');

/**
 * The finger lifts where the last step put it unless `end` says otherwise; a single step is a tap.
 */
async function gesture(steps: Point[][], end: Point = steps[steps.length - 1]![0]!) {
  const [first, ...rest] = steps;
  await fireEvent(photo(), 'responderGrant', touchEvent(first!));
  for (const points of rest) await fireEvent(photo(), 'responderMove', touchEvent(points));
  await fireEvent(photo(), 'responderRelease', touchEvent([], end));
}

async function settle() {
  await act(async () => {
    // Well beyond the 180 ms that a zoom animation takes.
    jest.advanceTimersByTime(1000);
  });
}

function zoomShown() {
  const transform = (StyleSheet.flatten(photo().props.style) as ViewStyle).transform as Record<string, number>[];
  // The transform is a list of one-key objects, merged here into one.
  return Object.assign({}, ...transform) as { scale: number; translateX: number; translateY: number };
}

async function open() {
  await render(<PhotoViewer sources={['a.jpg', 'b.jpg', 'c.jpg']} openAt={0} onClose={() => {}} />);
}

describe('PhotoViewer', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('zooms in on a double tap, pans the zoomed photo instead of turning the page, and zooms out on another', async () => {
    await open();
    await gesture([[[200, 300]]]);
    // Released 100 ms after the first tap and 5 units from it, within the limits of 300 ms and 40
    // units.
    await gesture([[[205, 300]]]);
    await settle();
    expect(zoomShown().scale).toBe(2.5);
    expect(screen.getByTestId('photo-viewer-next')).toHaveProp('accessibilityState', { disabled: true });

    await gesture([[[200, 300]], [[260, 330]]]);
    expect(zoomShown()).toMatchObject({ scale: 2.5 });
    expect(screen.getByText('1 / 3')).toBeTruthy();
    const panned = zoomShown();
    await gesture([[[200, 300]], [[230, 300]]]);
    // A second pan starts from where the first one ended, so 30 units of finger travel add 30 to
    // the shift.
    expect(zoomShown().translateX).toBeCloseTo(panned.translateX + 30);

    await gesture([[[200, 300]]]);
    await gesture([[[200, 300]]]);
    await settle();
    expect(zoomShown()).toEqual({ scale: 1, translateX: 0, translateY: 0 });
    expect(screen.getByTestId('photo-viewer-next')).toHaveProp('accessibilityState', { disabled: false });
  });

  it.each([
    ['spread twice as wide zooms 2×', 200, 2],
    ['spread far apart stops at the limit', 2000, ZOOM_MAX],
  ])('a pinch %s, and one let go near full size springs back', async (_, spreadTo, scale) => {
    await open();
    await fireEvent(photo(), 'responderGrant', touchEvent([[150, 300]]));
    // The second finger lands after the first.
    await fireEvent(photo(), 'responderStart', touchEvent([[150, 300], [250, 300]]));
    // The fingers started 100 apart: 200 gives scale 2, while 2000 would give 20 and is held at
    // the maximum.
    await fireEvent(photo(), 'responderMove', touchEvent([[200 - spreadTo / 2, 300], [200 + spreadTo / 2, 300]]));
    expect(zoomShown().scale).toBeCloseTo(scale);
    // 101 / 100 leaves a scale of 1.01, the largest that still snaps back on release.
    await fireEvent(photo(), 'responderMove', touchEvent([[150, 300], [251, 300]]));
    await fireEvent(photo(), 'responderRelease', touchEvent([], [150, 300]));
    await settle();
    expect(zoomShown().scale).toBe(1);
  });

  it.each([
    ['a drag past a fifth of the page turns to the next photo', -0.3, '2 / 3'],
    ['a short slow drag springs back', -0.05, '1 / 3'],
    ['a drag back from the first photo stays on it', 0.5, '1 / 3'],
  ])('%s', async (_, share, counter) => {
    await open();
    // The page width the shares are taken from. A share of -0.3 is a drag of -225, past the
    // threshold of 150, in steps of 22.5 per 50 ms, or 0.45 px/ms, under the 0.5 that counts as a
    // flick. The 0.5 share does ask for the previous page, and the clamp keeps it at the first.
    const width = 750;
    const steps: Point[][] = [[[400, 300]]];
    // Slow steps, so the speed alone does not turn the page.
    for (let i = 1; i <= 10; i++) steps.push([[400 + (share * width * i) / 10, 300]]);
    await gesture(steps);
    expect(screen.getByText(counter)).toBeTruthy();
    expect(zoomShown().scale).toBe(1);
  });
});
