import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { keepReferencesWhole, withWholeReference } from './reference';

const drawn = (node: React.ReactNode) => {
  const { container } = render(<p>{node}</p>);
  const p = container.querySelector('p')!;
  return {
    text: p.textContent,
    whole: Array.from(p.querySelectorAll('span.whitespace-nowrap'), (s) => s.textContent),
  };
};

describe('references kept whole', () => {
  it.each([
    [
      'a sentence around one',
      (r: string) => `Order ${r} is paid`,
      { text: 'Order VLM-1A2B3C is paid', whole: ['VLM-1A2B3C'] },
    ],
    [
      'a sentence that ends with it',
      (r: string) => `Ref: ${r}`,
      { text: 'Ref: VLM-1A2B3C', whole: ['VLM-1A2B3C'] },
    ],
    ['a sentence without its place', () => 'Order paid', { text: 'Order paid', whole: [] }],
  ])('in %s', (_case, sentence, expected) => {
    expect(drawn(withWholeReference(sentence, 'VLM-1A2B3C'))).toEqual(expected);
  });

  it.each([
    ['two in a notice', 'Orders VLM-AAA111 and VLM-BBB222 are on their way.', ['VLM-AAA111', 'VLM-BBB222']],
    ['none', 'Welcome to Velmaro.', []],
  ])('in a text naming %s', (_case, text, whole) => {
    expect(drawn(keepReferencesWhole(text))).toEqual({ text, whole });
  });
});
