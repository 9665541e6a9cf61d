/** The kinds of option a product may carry; a cart line chooses at most one of each. */
export const OPTION_TYPES = ['color', 'size', 'specification'] as const;
export type OptionType = (typeof OPTION_TYPES)[number];

/** The conditions a product is sold in. */
export const CONDITIONS = ['Brand New', 'Refurbished', 'Used'] as const;
export type Condition = (typeof CONDITIONS)[number];
