import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ZoomPanel } from './ZoomPanel';

const ID = '0123456789abcdef0123456789abcdef';

describe('the zoom panel', () => {
  it.each([
    ['an upload, from its 1600 px size', `/uploads/${ID}.png`, `/uploads/${ID}-1600.jpg`],
    ['a drawing, as it is', '/media/products/p-001-2.svg', '/media/products/p-001-2.svg'],
  ])('shows %s', (_label, image, shown) => {
    render(<ZoomPanel image={image} x={10} y={20} top={10} left={500} />);
    expect(screen.getByTestId('zoom-panel').style.backgroundImage).toBe(`url("${shown}")`);
  });
});
