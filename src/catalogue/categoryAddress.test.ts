import { describe, expect, it } from 'vitest';
import { categoryLink, readCategories, writeCategories } from './categoryAddress';

describe('category address', () => {
  it('joins the ticked categories with "&&" in order', () => {
    expect(writeCategories(['Shoes', 'Bags'])).toBe('category=Shoes&&category=Bags');
  });

  it.each([
    [['Phones & Tablets']],
    [['Computers & Laptops', 'Headphones, Earphones & Earbuds']],
    [["Kid's Toys (new) 100%", 'a+b=c']],
    [['Bags & Luggage', 'Shoes', 'Fashion']],
  ])('reads back what it wrote: %j', (categories) => {
    const query = writeCategories(categories);
    expect(query).not.toMatch(/ /);
    expect(query.split('&&').length).toBe(categories.length);
    expect(readCategories(`?${query}`)).toEqual(categories);
  });

  it.each([
    ['?category=Shoes&category=Bags', ['Shoes', 'Bags']],
    ['?category=Shoes&&category=Bags', ['Shoes', 'Bags']],
    ['?category=&category=Shoes&other=1', ['Shoes']],
    ['?category=Phones+%26+Tablets', ['Phones & Tablets']],
    ['?category=Computer Accessories&category=Processor', ['Computer Accessories', 'Processor']],
    ['?category=%E0%A4', ['%E0%A4']],
    ['', []],
  ])('reads %s', (search, expected) => {
    expect(readCategories(search)).toEqual(expected);
  });

  it('writes a one-category link that the reader understands', () => {
    expect(categoryLink('Phones & Tablets')).toBe('/product-category?category=Phones+%26+Tablets');
    expect(readCategories(categoryLink('Phones & Tablets').split('?')[1])).toEqual(['Phones & Tablets']);
  });
});
