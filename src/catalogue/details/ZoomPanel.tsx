import { sizedAddress } from '../../platform/picture';
import { ZOOM_HEIGHT, ZOOM_WIDTH } from './zoom';

/**
 * The main image at twice the panel's size, moved to where the pointer is: its 1600 px size
 * covers the doubled panel, and is a fraction of a phone photo's own bytes.
 */
export function ZoomPanel({
  image,
  x,
  y,
  top,
  left,
}: {
  image: string;
  x: number;
  y: number;
  top: number;
  left: number;
}) {
  const shown = sizedAddress(image, 1600, 'jpg') ?? image;
  return (
    <div
      data-testid="zoom-panel"
      aria-hidden="true"
      className="pointer-events-none fixed z-30 rounded-xl bg-white bg-no-repeat shadow-xl ring-1 ring-gray-200"
      style={{
        width: ZOOM_WIDTH,
        height: ZOOM_HEIGHT,
        top,
        left,
        backgroundImage: `url("${shown.replace(/"/g, '%22')}")`,
        backgroundSize: `${ZOOM_WIDTH * 2}px ${ZOOM_HEIGHT * 2}px`,
        backgroundPosition: `${x}% ${y}%`,
      }}
    />
  );
}
