export const ZOOM_WIDTH = 500;
export const ZOOM_HEIGHT = 460;

/** The zoom panel's top: the pointer's height less 230 px, kept between 10 px and the window's height less 480 px. */
export function zoomPanelTop(pointerY: number, windowHeight: number): number {
  const upper = windowHeight - 480;
  if (upper < 10) return 10;
  return Math.min(Math.max(pointerY - 230, 10), upper);
}

/** The pointer's offsets in the image box, as percentages of its width and height. */
export function zoomPosition(
  clientX: number,
  clientY: number,
  box: { left: number; top: number; width: number; height: number },
) {
  return {
    x: box.width ? ((clientX - box.left) / box.width) * 100 : 0,
    y: box.height ? ((clientY - box.top) / box.height) * 100 : 0,
  };
}
