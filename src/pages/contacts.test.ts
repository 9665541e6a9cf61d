import { describe, expect, it } from 'vitest';
import { supportMailLink, supportPhone } from './contacts';

describe('supportPhone', () => {
  it.each([
    ['255712345678', '+255 (0) 712 345 678', '+255712345678'],
    ['+255 712 345 678', '+255 (0) 712 345 678', '+255712345678'],
    ['0712345678', '+255 (0) 712 345 678', '+255712345678'],
    ['712345678', '+255 (0) 712 345 678', '+255712345678'],
    ['00255 712 345 678', '+255 (0) 712 345 678', '+255712345678'],
    ['022 212 3456', '+255 (0) 222 123 456', '+255222123456'],
  ])('reads %j', (raw, display, dial) => {
    expect(supportPhone(raw)).toEqual({ display, dial });
  });

  it.each(['', '12345', '2557123456789'])('leaves out %j, which is no Tanzanian number', (raw) => {
    expect(supportPhone(raw)).toBeNull();
  });
});

describe('supportMailLink', () => {
  it('carries the subject and the message, percent-encoded', () => {
    expect(supportMailLink(' Order #12 & refund ', 'Hi,\nwhere is it? 100%', 'help@velmaro.test')).toBe(
      'mailto:help@velmaro.test?subject=Order%20%2312%20%26%20refund&body=Hi%2C%0Awhere%20is%20it%3F%20100%25',
    );
  });

  it('is a bare address when nothing is typed', () => {
    expect(supportMailLink('  ', '', 'help@velmaro.test')).toBe('mailto:help@velmaro.test');
  });
});
