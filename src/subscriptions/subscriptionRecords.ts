import type { SubscriptionPaymentRecord } from '../payments/paymentStatus';

export type { SubscriptionPaymentRecord };

export type StatusFilter = 'ALL' | 'SUCCESS' | 'FAILED' | 'PENDING';
export const STATUS_FILTERS: readonly StatusFilter[] = ['ALL', 'SUCCESS', 'FAILED', 'PENDING'];

/**
 * The records a seller asked to see: of the chosen status (or all), whose plan name or reference
 * contains the search text in any letter case. A record with neither a name nor a reference is
 * never kept. The order received is kept.
 */
export function filterRecords(
  records: readonly SubscriptionPaymentRecord[],
  status: StatusFilter,
  search: string,
): SubscriptionPaymentRecord[] {
  const term = search.toLowerCase();
  return records.filter((r) => {
    if (status !== 'ALL' && r.status !== status) return false;
    if (!r.planName && !r.orderReference) return false;
    return (
      (r.planName ?? '').toLowerCase().includes(term) || (r.orderReference ?? '').toLowerCase().includes(term)
    );
  });
}
