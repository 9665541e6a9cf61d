import { setLanguage } from '../../i18n';
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../catalogue/product';
import {
  addedOption,
  changeOption,
  chooseDefault,
  colourMissing,
  draftOf,
  emptyDraft,
  matchesSearch,
  matchingCategories,
  removeImageAt,
  removeOption,
} from './productDraft';

describe('the editor’s starting record', () => {
  it('uploads start from ten empty fields and one black default colour', () => {
    expect(emptyDraft()).toEqual({
      productName: '',
      brandName: '',
      category: '',
      productImage: [],
      description: '',
      price: '',
      sellingPrice: '',
      condition: '',
      stock: '',
      options: [{ type: 'color', value: '#000000', optionName: '', price: '', isDefault: true }],
    });
  });

  const loaded: ProductRecord = {
    _id: 'p1',
    productName: 'Radio',
    price: 1200,
    stock: 3,
    userId: { _id: 'u1' },
  };
  it.each([
    [
      'no images and no options field',
      loaded,
      [],
      [{ type: 'color', value: '#000000', optionName: '', price: '', isDefault: true }],
    ],
    ['an empty options list', { ...loaded, options: [] }, [], []],
    [
      'images and options',
      { ...loaded, productImage: ['/a.png'], options: [{ type: 'size', value: 'L', isDefault: true }] },
      ['/a.png'],
      [{ type: 'size', value: 'L', isDefault: true }],
    ],
  ])('edits of a record with %s keep every other field as loaded', (_case, record, images, options) => {
    const draft = draftOf(record as ProductRecord);
    expect(draft).toMatchObject({ _id: 'p1', price: 1200, stock: 3, userId: { _id: 'u1' } });
    expect(draft.productImage).toEqual(images);
    expect(draft.options).toEqual(options);
  });

  it('does not share its lists with the loaded record', () => {
    const record = { ...loaded, productImage: ['/a.png'] };
    const draft = draftOf(record);
    draft.productImage.push('/b.png');
    expect(record.productImage).toEqual(['/a.png']);
  });
});

describe('option rows', () => {
  const two = [emptyDraft().options[0], addedOption()];

  it('adds rows as empty colours that are not the default', () => {
    expect(addedOption()).toEqual({ type: 'color', value: '', optionName: '', price: '', isDefault: false });
  });

  it('the radio on the second row makes it the only default; removing it leaves none', () => {
    const chosen = chooseDefault(two, 1);
    expect(chosen.map((o) => o.isDefault)).toEqual([false, true]);
    expect(removeOption(chosen, 1).map((o) => o.isDefault)).toEqual([false]);
  });

  // A colour, two sizes and a specification; the black colour is the default.
  const mixed = [
    emptyDraft().options[0],
    { ...addedOption(), type: 'size', value: 'M' },
    { ...addedOption(), type: 'size', value: 'L' },
    { ...addedOption(), type: 'specification', value: '8 GB' },
  ];
  const defaults = (list: typeof mixed) => list.map((o) => o.isDefault);

  it.each([
    ['a size leaves the colour its default', [1], [true, true, false, false]],
    ['another size takes over from the first', [1, 2], [true, false, true, false]],
    ['one of each type at once', [1, 3], [true, true, false, true]],
  ])('one default of each type: %s', (_case, radios, expected) => {
    expect(defaults(radios.reduce(chooseDefault, mixed))).toEqual(expected);
  });

  it('a default row moved to a type that has one stops being the default; to a free type it stays', () => {
    const sizeChosen = chooseDefault(mixed, 1);
    expect(defaults(changeOption(sizeChosen, 0, { type: 'size' }))).toEqual([false, true, false, false]);
    expect(defaults(changeOption(mixed, 0, { type: 'size' }))).toEqual([true, false, false, false]);
  });

  it.each([
    ['an added colour row', addedOption(), true],
    ['black', { ...addedOption(), value: '#000000' }, false],
    ['a size without a colour', { ...addedOption(), type: 'size' }, false],
  ])('tells a colour not chosen yet: %s', (_case, option, missing) => {
    expect(colourMissing(option)).toBe(missing);
  });

  it('removes the last row too', () => {
    expect(removeOption(removeOption(two, 0), 0)).toEqual([]);
  });

  it('switching a colour to a size keeps the value', () => {
    expect(changeOption(two, 0, { type: 'size' })[0]).toMatchObject({ type: 'size', value: '#000000' });
  });

  it('removes an image by its position', () => {
    expect(removeImageAt(['/1.png', '/2.png', '/3.png'], 1)).toEqual(['/1.png', '/3.png']);
    expect(removeImageAt(['/x.png', '/x.png'], 1)).toEqual(['/x.png']);
  });
});

describe('category search', () => {
  const list = [
    'Phones & Tablets',
    'Phone Accessories',
    'Smart Watches',
    'Headphones, Earphones & Earbuds',
  ].map((v) => ({
    label: v,
    value: v,
  }));
  it.each([
    ['pHo', ['Phones & Tablets', 'Phone Accessories', 'Headphones, Earphones & Earbuds']],
    ['WATCH', ['Smart Watches']],
    ['', list.map((c) => c.value)],
    ['toaster', []],
  ])('“%s” lists %j', (typed, expected) => {
    expect(matchingCategories(typed, list).map((c) => c.value)).toEqual(expected);
  });

  it('searches the whole category list by default', () => {
    expect(matchingCategories('smart watch').map((c) => c.value)).toEqual(['Smart Watches']);
  });

  // Swahili words typed by a seller, in either interface language: through the term table of the
  // catalogue search, and in Swahili also through the names the reader sees.
  it.each<[string, 'en' | 'sw', string[]]>([
    ['viatu', 'en', ['Shoes']],
    ['viatu', 'sw', ['Shoes']],
    ['Viat', 'en', ['Shoes']],
    ['Shoe', 'sw', ['Shoes']],
    ['simu', 'en', ['Phones & Tablets', 'Phone Accessories', 'Headphones, Earphones & Earbuds']],
    ['saa janja', 'sw', ['Smart Watches']],
    ['jikoni', 'sw', ['Kitchen Appliances']],
    ['jikoni', 'en', []],
    ['xyzzy', 'sw', []],
  ])('“%s” in %s lists %j', async (typed, lang, expected) => {
    await setLanguage(lang);
    try {
      expect(matchingCategories(typed).map((c) => c.value)).toEqual(expected);
    } finally {
      await setLanguage('en');
    }
  });
});

describe('the seller’s list search', () => {
  const products = [
    { productName: 'Radio 12 band', stock: 1 },
    { productName: 'Spika', stock: 12 },
    { productName: 'Chaja', stock: 120 },
    { productName: 'Kebo', stock: 312 },
    { productName: 'Simu 1 2', stock: 21 },
    { productName: 'Taa', stock: undefined },
    { productName: '', name: 'Jiko 12', stock: 0 },
  ];
  it('“12” finds names holding 12 and stocks 12, 120 and 312', () => {
    expect(products.filter((p) => matchesSearch(p, '12')).map((p) => p.productName || p.name)).toEqual([
      'Radio 12 band',
      'Spika',
      'Chaja',
      'Kebo',
      'Jiko 12',
    ]);
  });
  it.each([
    ['', 7],
    ['SPIKA', 1],
    ['taa', 1],
    ['0', 2],
  ])('“%s” shows %i', (search, count) => {
    expect(products.filter((p) => matchesSearch(p, search))).toHaveLength(count);
  });
});
