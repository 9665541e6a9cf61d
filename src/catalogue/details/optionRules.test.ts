import { describe, expect, it } from 'vitest';
import type { ProductOption, ProductRecord } from '../product';
import { cardAddition, choose, defaultChoices, purchaseProblem, sizesDisabled } from './optionRules';

const o = (type: string, value: string, extra: Partial<ProductOption> = {}): ProductOption => ({
  type,
  value,
  ...extra,
});
const red = o('color', '#ff0000');
const blue = o('color', '#0000ff');
const small = o('size', 'S');
const spec = o('specification', '8GB');

describe('option choice', () => {
  it('a colour clears the size and specification; the others keep the rest', () => {
    let chosen = choose({}, red);
    chosen = choose(chosen, small);
    chosen = choose(chosen, spec);
    expect(chosen).toEqual({ color: red, size: small, specification: spec });
    expect(choose(chosen, blue)).toEqual({ color: blue, size: null, specification: null });
  });

  it('takes defaults in list order, a later default of a type replacing an earlier one', () => {
    const a = o('size', 'M', { isDefault: true });
    const b = o('size', 'L', { isDefault: true });
    expect(defaultChoices([red, a, b, o('specification', 'x')])).toEqual({
      color: null,
      size: b,
      specification: null,
    });
  });

  it.each([
    ['colours, none chosen', [red, small], {}, true],
    ['colours, one chosen', [red, small], { color: red }, false],
    ['sizes only', [small], {}, false],
  ])('sizes disabled with %s', (_, options, chosen, disabled) => {
    expect(sizesDisabled({ options }, chosen)).toBe(disabled);
  });
});

describe('purchase checks', () => {
  const product = (options: ProductOption[]): Pick<ProductRecord, 'options'> => ({ options });
  it.each([
    ['no options', [], {}, null],
    ['a colour to choose', [red, blue], {}, 'Please select a color.'],
    ['a colour chosen', [red, blue], { color: red }, null],
    [
      'a colour chosen and a size missing',
      [red, small],
      { color: red },
      'Please select a size or specification.',
    ],
    ['sizes only, none chosen', [small], {}, 'Please select a size or specification.'],
    ['both types offered, the size alone chosen', [small, spec], { size: small }, null],
    ['both types offered, the specification alone chosen', [small, spec], { specification: spec }, null],
    ['colour missing comes first', [red, small], { size: small }, 'Please select a color.'],
  ])('%s', (_, options, chosen, problem) => {
    expect(purchaseProblem(product(options), chosen)).toBe(problem);
  });
});

describe("a card's add to cart", () => {
  const dRed = o('color', '#ff0000', { isDefault: true });
  const dSmall = o('size', 'S', { isDefault: true });
  const dSpec = o('specification', '8GB', { isDefault: true });
  it.each([
    ['no options', [], 'add', {}],
    ['colours without a default', [red, blue], 'chooseFirst', null],
    ['a default colour', [dRed, blue], 'add', { color: dRed }],
    ['sizes without a default', [small, o('size', 'M')], 'chooseFirst', null],
    ['specifications without a default', [spec], 'chooseFirst', null],
    ['a default size', [dSmall, o('size', 'M')], 'add', { size: dSmall }],
    ['a default specification beside sizes', [small, dSpec], 'add', { specification: dSpec }],
    ['a default colour, sizes without one', [dRed, small], 'chooseFirst', null],
    ['a default size but colours without one', [red, dSmall], 'chooseFirst', null],
    ['a default colour and size', [dRed, blue, dSmall], 'add', { color: dRed, size: dSmall }],
    ['an option of an unknown type only', [o('material', 'cotton')], 'add', {}],
  ])('%s: %s', (_, options, kind, chosen) => {
    const result = cardAddition({ options });
    expect(result.kind).toBe(kind);
    if (result.kind === 'add')
      expect(result.chosen).toEqual({ color: null, size: null, specification: null, ...chosen });
    else expect(result.problem).toMatch(/^Please select a/);
  });
});
