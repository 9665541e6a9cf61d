import { describe, expect, it } from 'vitest';
import { zoomPanelTop, zoomPosition } from './zoom';

describe('zoom panel', () => {
  it.each([
    // pointer y, window height, top
    [500, 900, 270],
    [100, 900, 10],
    [800, 900, 420],
    [300, 489, 10],
    [300, 400, 10],
    [600, 490, 10],
  ])('pointer at %s in a %s px window puts the panel at %s', (y, h, top) => {
    expect(zoomPanelTop(y, h)).toBe(top);
  });

  it('measures the pointer from the image box edges', () => {
    expect(zoomPosition(150, 300, { left: 100, top: 200, width: 200, height: 400 })).toEqual({
      x: 25,
      y: 25,
    });
  });
});
