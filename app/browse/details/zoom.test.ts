/*
 * Checks the pinch zoom and the gallery by calling their gesture methods directly, with nothing
 * rendered. A pinch is `pinchStart`, which fixes the scale that ratios count against, and then
 * `pinch`; the gallery tests run such pinches on a slide's own zoom and watch swiping lock and
 * unlock.
 */
import { describe, expect, it } from 'vitest';
import { createGallery, createZoom, maxZoom } from './zoom';

describe('pinch zoom', () => {
  it.each([
    ['a pinch out below fit stays at fit', [0.5], 1],
    ['a pinch in enlarges', [2], 2],
    ['enlarging stops at the most', [10], maxZoom],
    ['a second pinch builds on the first', [2, 1.5], 3],
    ['a pinch back out returns to fit and no further', [3, 0.1], 1],
  ])('%s', (_case, ratios, scale) => {
    const zoom = createZoom();
    // One zoom takes all ratios of a case, so 2 and then 1.5 reach 3.
    for (const ratio of ratios) {
      zoom.pinchStart();
      zoom.pinch(ratio);
    }
    expect(zoom.state.scale).toBe(scale);
  });

  it('pans only while enlarged, and never past the picture edges', () => {
    const zoom = createZoom();
    const box = { width: 300, height: 200 };
    zoom.pan(50, 50, box);
    expect([zoom.state.x, zoom.state.y]).toEqual([0, 0]);
    zoom.pinchStart();
    zoom.pinch(2);
    zoom.pan(100, -500, box);
    // At scale 2 the box leaves 300 * (2 - 1) / 2 = 150 sideways and 100 up or down: 100 passes,
    // -500 stops at -100.
    expect([zoom.state.x, zoom.state.y]).toEqual([100, -100]);
    zoom.pinchStart();
    zoom.pinch(0.2);
    // 2 * 0.2 = 0.4 is raised to 1, and reaching 1 clears the offset.
    expect([zoom.state.x, zoom.state.y]).toEqual([0, 0]);
  });
});

describe('the gallery', () => {
  it('opens at the tapped image and swipes while at fit', () => {
    const gallery = createGallery(['a', 'b', 'c'], 1);
    expect(gallery.current.value).toBe(1);
    expect(gallery.next()).toBe(true);
    expect(gallery.next()).toBe(false);
    expect(gallery.current.value).toBe(2);
  });

  it('a pinch that zooms in stops swiping; zooming back out lets the user swipe on', () => {
    const gallery = createGallery(['a', 'b', 'c'], 0);
    const zoom = gallery.zooms[0]!;
    zoom.pinchStart();
    zoom.pinch(1.8);
    expect([gallery.locked.value, gallery.next(), gallery.current.value]).toEqual([true, false, 0]);
    zoom.pinchStart();
    zoom.pinch(0.3);
    expect([gallery.locked.value, gallery.next(), gallery.current.value]).toEqual([false, true, 1]);
  });
});
