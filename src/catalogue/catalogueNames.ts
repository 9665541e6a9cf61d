import { t, useI18n } from '../i18n';
import { capitalizeWords } from './product';

/** The key part of a stored name: "Phones & Tablets" → "phones_tablets". */
export const nameSlug = (value: string) =>
  value
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');

function named(group: string, value: string | undefined): string {
  if (!value) return '';
  const key = `${group}.${nameSlug(value)}`;
  const text = t(key);
  // A name the tables do not know (a seller's own category) is shown as stored, with capitals.
  return text === key ? capitalizeWords(value) : text;
}

/**
 * A category or condition as the reader sees it: in Swahili its Swahili name; in English the stored
 * name with the first letter of each word in capitals. The stored value itself never changes.
 */
export const categoryName = (value: string | undefined) => named('category_names', value);
export const conditionName = (value: string | undefined) => named('conditions', value);

/** A product option's type ("color", "size", "specification") in the reader's words. */
export const optionTypeName = (value: string | undefined) => named('cart.option', value);

/** The two namers, for components that must draw again when the language changes. */
export function useCatalogueNames() {
  const { lang } = useI18n();
  return { lang, category: categoryName, condition: conditionName };
}
