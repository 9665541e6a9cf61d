import { describe, expect, it } from 'vitest';
import { checkMobileNumber, groupPhone, mobileNumberProblem, nationalDigits, paymentPhone } from './phone.js';

describe('Tanzanian mobile numbers', () => {
  it.each([
    ['255712345678', '255712345678'],
    ['0712345678', '255712345678'],
    ['0712 345 678', '255712345678'],
    ['+255 712 345 678', '255712345678'],
    ['+255712345678', '255712345678'],
    ['255 712 345 678', '255712345678'],
    ['00255 712 345 678', '255712345678'],
    ['+255 (0) 712 345 678', '255712345678'],
    ['0712-345-678', '255712345678'],
    ['0712.345.678', '255712345678'],
    ['712 345 678', '255712345678'],
    ['712345678', '255712345678'],
    ['  0612345678 ', '255612345678'],
    [' 0612 345 678 ', '255612345678'],
    ['0754 000 001', '255754000001'],
  ])('accepts %j as %s', (raw, phone) => {
    expect(paymentPhone(raw)).toBe(phone);
  });

  it.each([
    ['empty', '', 'form'],
    ['spaces only', '   ', 'form'],
    ['two digits short', '07123456', 'form'],
    ['half a number', '0712 34', 'form'],
    ['one digit over', '07123456789', 'form'],
    ['a Kenyan number', '+254 712 345 678', 'form'],
    ['letters', '0712 345 67a', 'form'],
    ['a plus inside', '0712+345678', 'form'],
    ['a landline', '0222 123 456', 'prefix'],
    ['a number starting with 8', '255812345678', 'prefix'],
    ['a zero after the country code and nine more digits', '255071234567', 'prefix'],
    ['a number, not text', 255712345678, 'form'],
    ['nothing', undefined, 'form'],
  ])('refuses %s (%j) as a wrong %s', (_name, raw, problem) => {
    expect(checkMobileNumber(raw)).toEqual({ ok: false, problem });
    expect(paymentPhone(raw)).toBeNull();
  });

  it.each([
    ['0222 123 456', '222123456'],
    ['+255 (0) 222 123 456', '222123456'],
    ['2557123456789', null],
  ])('reads %j, mobile or not, as the national digits %j', (raw, national) => {
    expect(nationalDigits(raw)).toBe(national);
  });

  it('groups the digits as they are read aloud', () => {
    expect(groupPhone('255712345678')).toBe('255 712 345 678');
  });
});

describe('mobileNumberProblem, as a number is typed', () => {
  it.each([
    ['0754 120 456', null],
    ['+255 754 120 456', null],
    ['255754120456', null],
    ['754120456', null],
    ['0754 120 45', 'form'],
    ['+25', 'form'],
    ['00', 'form'],
    ['2', 'form'],
    ['', 'form'],
    ['5123', 'prefix'],
    ['0512', 'prefix'],
    ['+255 512', 'prefix'],
    ['2555', 'prefix'],
    ['0754 120 456 7', 'form'],
  ])('%j: %s', (typed, problem) => {
    expect(mobileNumberProblem(typed)).toBe(problem);
  });
});
