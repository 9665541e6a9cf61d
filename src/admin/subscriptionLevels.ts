// Joins the subscriptions expiry module when it lands.
/**
 * The levels an administrator may give, in the order the subscription dialog and the overview's
 * plan filter offer them. "Extreme Supper" is not among them: only a paid top plan grants it.
 */
export const ADMIN_SUBSCRIPTION_LEVELS = ['Free', 'Basic', 'Pro', 'Premium', 'Supper'] as const;

/** A level as shown: "Free" when there is none. */
export const shownLevel = (level: string | undefined | null) => (level ? level : 'Free');
