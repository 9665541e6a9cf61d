import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BOTTOM_BAR_CLASS, useFixedBottomBar } from './useFixedBottomBar';

function Bar({ active = true }: { active?: boolean }) {
  useFixedBottomBar(active);
  return null;
}

const lifted = () => document.body.classList.contains(BOTTOM_BAR_CLASS);

describe('useFixedBottomBar', () => {
  it('marks the page only while an active bar is shown', () => {
    const view = render(<Bar active={false} />);
    expect(lifted()).toBe(false);
    view.rerender(<Bar />);
    expect(lifted()).toBe(true);
    expect(document.body.style.getPropertyValue('--bottom-bar')).toBe('4.5rem');
    view.rerender(<Bar active={false} />);
    expect(lifted()).toBe(false);
    expect(document.body.style.getPropertyValue('--bottom-bar')).toBe('');
  });

  it('keeps the mark while another screen still holds a bar', () => {
    const first = render(<Bar />);
    const second = render(<Bar />);
    first.unmount();
    expect(lifted()).toBe(true);
    second.unmount();
    expect(lifted()).toBe(false);
  });
});
