import locations from './locations.json';

export interface LocationEntry {
  /** Position in the list, 1 to 145. */
  id: number;
  label: string;
  /** Shown in the choice and sent as the user's `location`. */
  value: string;
}

/**
 * The fixed list of regions and districts a user picks a location from, in display order.
 * Its spellings are the stored values of existing accounts, so they stay exactly as they are.
 * The server keeps its own copy for validation; a test on each side keeps the two equal.
 */
export const LocationList: readonly LocationEntry[] = locations;
