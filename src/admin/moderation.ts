import { canGoBack, canGoOn } from '../platform/ui/Pager';

/** What the moderation screen asks the back end for: one page, with the filters the back end applies. */
export interface ModerationQuery {
  page: number;
  search: string;
  status: string;
  role: string;
}

export const START_QUERY: ModerationQuery = { page: 1, search: '', status: '', role: '' };

export type ModerationChange =
  | { kind: 'search' | 'status' | 'role'; value: string }
  | { kind: 'previous' }
  | { kind: 'next'; totalPages: number };

/** A filter change starts again at page 1 in the same step, so each change makes one request. */
export function changeQuery(q: ModerationQuery, c: ModerationChange): ModerationQuery {
  switch (c.kind) {
    case 'previous':
      return canGoBack(q.page) ? { ...q, page: q.page - 1 } : q;
    case 'next':
      return canGoOn(q.page, c.totalPages) ? { ...q, page: q.page + 1 } : q;
    default:
      return { ...q, [c.kind]: c.value, page: 1 };
  }
}

export { canGoBack, canGoOn };

/** The four query keys, always all of them and in this order; empty values are sent too. */
export const pageQuery = (q: ModerationQuery) => ({
  page: q.page,
  search: q.search,
  status: q.status,
  role: q.role,
});

export const STATUS_CHOICES = [
  ['admin.moderation.all_status', ''],
  ['admin.moderation.active', 'Active'],
  ['admin.moderation.banned', 'banned'],
] as const;

export const ROLE_CHOICES = [
  ['admin.moderation.all_roles', ''],
  ['admin.moderation.role_admin', 'ADMIN'],
  ['admin.moderation.role_user', 'USER'],
  ['admin.moderation.role_seller', 'SELLER'],
] as const;
