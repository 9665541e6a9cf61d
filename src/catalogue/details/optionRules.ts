import { OPTION_TYPES, type ChosenOptions, type ProductOption, type ProductRecord } from '../product';
import { t } from '../../i18n';

/** The defaults in list order; a later default of a type replaces an earlier one. */
export function defaultChoices(options: readonly ProductOption[] | undefined): ChosenOptions {
  const chosen: ChosenOptions = { color: null, size: null, specification: null };
  for (const o of options ?? []) {
    if (o.isDefault && (OPTION_TYPES as readonly string[]).includes(o.type))
      chosen[o.type as keyof ChosenOptions] = o;
  }
  return chosen;
}

/** A colour clears size and specification; the other choices keep the rest. */
export function choose(chosen: ChosenOptions, option: ProductOption): ChosenOptions {
  if (option.type === 'color') return { color: option, size: null, specification: null };
  if (option.type === 'size') return { ...chosen, size: option };
  if (option.type === 'specification') return { ...chosen, specification: option };
  return chosen;
}

export const hasType = (p: Pick<ProductRecord, 'options'>, type: string) =>
  (p.options ?? []).some((o) => o.type === type);

/** Sizes and specifications wait for a colour when the product offers colours. */
export function sizesDisabled(p: Pick<ProductRecord, 'options'>, chosen: ChosenOptions): boolean {
  return hasType(p, 'color') && !chosen.color;
}

/** The refusal text (in the reader's language) before anything goes into the cart, or null when the choice is complete. */
export function purchaseProblem(p: Pick<ProductRecord, 'options'>, chosen: ChosenOptions): string | null {
  if (hasType(p, 'color') && !chosen.color) return t('product_details.need_color');
  if ((hasType(p, 'size') || hasType(p, 'specification')) && !chosen.size && !chosen.specification)
    return t('product_details.need_size');
  return null;
}

export const isChosen = (chosen: ChosenOptions, o: ProductOption) =>
  chosen[o.type as keyof ChosenOptions]?.value === o.value;

/**
 * What a card's "Add to Cart" does with a product. When product details, opened afresh with its
 * defaults preselected, would refuse the purchase (a colour with no default, sizes or specifications
 * with none chosen), the buyer chooses there first. Otherwise the card adds the product with those
 * same defaults, so the cart line is the one product details would have made.
 */
export type CardAddition = { kind: 'add'; chosen: ChosenOptions } | { kind: 'chooseFirst'; problem: string };

export function cardAddition(p: Pick<ProductRecord, 'options'>): CardAddition {
  const chosen = defaultChoices(p.options);
  const problem = purchaseProblem(p, chosen);
  return problem ? { kind: 'chooseFirst', problem } : { kind: 'add', chosen };
}
