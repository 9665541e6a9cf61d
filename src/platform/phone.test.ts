import { describe, expect, it } from 'vitest';
import { groupPhone, normalisePhone } from './phone';

describe('Tanzanian mobile numbers as typed', () => {
  it.each([
    ['255712345678', '255712345678'],
    ['0712345678', '255712345678'],
    ['0712 345 678', '255712345678'],
    ['+255 712 345 678', '255712345678'],
    ['00255 712 345 678', '255712345678'],
    ['+255 (0) 712 345 678', '255712345678'],
    ['0712-345-678', '255712345678'],
    ['712345678', '255712345678'],
    [' 0612 345 678 ', '255612345678'],
  ])('reads %j as %s', (typed, phone) => {
    expect(normalisePhone(typed)).toBe(phone);
  });

  it.each([
    ['nothing yet', ''],
    ['half a number', '0712 34'],
    ['one digit over', '07123456789'],
    ['a landline', '0222 123 456'],
    ['a Kenyan number', '+254 712 345 678'],
    ['letters', '0712 345 67a'],
  ])('reads %s (%j) as no number', (_name, typed) => {
    expect(normalisePhone(typed)).toBeNull();
  });

  it('groups the digits as they are read aloud', () => {
    expect(groupPhone('255712345678')).toBe('255 712 345 678');
  });
});
