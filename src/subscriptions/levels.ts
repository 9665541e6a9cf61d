/**
 * The levels an administrator may give, in the order the subscription dialog and the overview's
 * plan filter offer them. "Extreme Supper" is not among them: only a paid top plan grants it.
 */
export const ADMIN_SUBSCRIPTION_LEVELS = ['Free', 'Basic', 'Pro', 'Premium', 'Supper'] as const;
