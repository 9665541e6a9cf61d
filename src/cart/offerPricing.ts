import { askedTotalFits, offerCharge, pricesLines as standsNow } from '#contract/offers.js';
import { cartUnitPrice, type CartLine, type LineOffer } from './CartLine';

export type { LineOffer };

/** The seller has named a total (countered, taken by paying, or accepted) that has not lapsed. */
export const pricesLines = (offer: LineOffer | null | undefined): offer is LineOffer => standsNow(offer);

export interface GroupOffer {
  offer: LineOffer;
  lineIds: string[];
  /** The covered lines at their own prices. */
  listTotal: number;
  /** What the covered lines cost now: the offer's total, never more than their list prices. */
  total: number;
}

const lineList = (line: CartLine) => cartUnitPrice(line) * Number(line.quantity ?? 0);

/** The offers standing on these lines, in the order of their first line. */
export function offersOn(lines: readonly CartLine[]): GroupOffer[] {
  const byId = new Map<string, GroupOffer>();
  for (const line of lines) {
    if (!line.offer) continue;
    const entry = byId.get(line.offer._id) ?? { offer: line.offer, lineIds: [], listTotal: 0, total: 0 };
    entry.lineIds.push(line._id);
    entry.listTotal += lineList(line);
    byId.set(line.offer._id, entry);
  }
  for (const entry of byId.values()) {
    entry.total = pricesLines(entry.offer) ? offerCharge(entry.offer.offeredTotal, entry.listTotal) : entry.listTotal;
  }
  return [...byId.values()];
}

/** Whether a line's own prices are replaced by an offer's total (and shown struck through). */
export const struckThrough = (line: CartLine) => pricesLines(line.offer);

/**
 * What the lines cost: each at its unit price, except lines a seller has named a total for, which
 * cost that total together. The server charges the same at checkout.
 */
export function linesTotal(lines: readonly CartLine[]): number {
  const free = lines.filter((l) => !struckThrough(l)).reduce((sum, l) => sum + lineList(l), 0);
  return free + offersOn(lines).reduce((sum, g) => sum + (pricesLines(g.offer) ? g.total : 0), 0);
}

/** The group's lines at their own prices: the bound a buyer's asked total stays below. */
export const listTotalOf = (lines: readonly CartLine[]) => lines.reduce((sum, l) => sum + lineList(l), 0);

/**
 * Reads the total a buyer types into the discount request. Empty leaves the total to the seller;
 * otherwise whole shillings (spaces and thousands commas allowed) that the shared rule accepts.
 */
export function readAskedTotal(text: string, linesTotalNow: number): { valid: true; value?: number } | { valid: false } {
  const typed = text.replace(/[\s,]/g, '');
  if (typed === '') return { valid: true };
  if (!/^\d+$/.test(typed)) return { valid: false };
  const value = Number(typed);
  return askedTotalFits(value, linesTotalNow) ? { valid: true, value } : { valid: false };
}
