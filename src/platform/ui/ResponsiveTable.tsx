import type { ReactNode } from 'react';

export interface Column<T> {
  key: string;
  label: string;
  cell: (row: T, index: number) => ReactNode;
  /** Extra classes for the column's cells on wide screens. */
  className?: string;
  /** Keeps the cell and its heading on one line in the wide table (dates, e-mail addresses, buttons). */
  nowrap?: boolean;
}

/**
 * A table on medium and wider screens; below that each row becomes a card whose cells carry their
 * column's name, so a 360 px phone never scrolls sideways. One set of rows serves both.
 */
export function ResponsiveTable<T>({
  caption,
  columns,
  rows,
  rowKey,
  empty,
}: {
  caption: string;
  columns: Column<T>[];
  rows: T[];
  rowKey: (row: T, index: number) => string;
  empty: ReactNode;
}) {
  return (
    // On a wide screen a table wider than its column scrolls inside this box, by mouse or keyboard.
    <div className="md:overflow-x-auto" role="region" aria-label={caption} tabIndex={0}>
      <table className="w-full border-collapse text-sm md:rounded-xl md:bg-white md:shadow-sm md:ring-1 md:ring-gray-200">
        <caption className="sr-only">{caption}</caption>
        <thead className="hidden bg-gray-100 text-left text-xs font-semibold uppercase tracking-wide text-gray-700 md:table-header-group">
          <tr>
            {columns.map((c) => (
              // A heading wraps at its spaces like its column, so a long Swahili heading does not widen the table.
              <th key={c.key} scope="col" className={`px-3 py-2.5 ${c.nowrap ? 'whitespace-nowrap' : ''}`}>
                {c.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody className="block md:table-row-group">
          {rows.length === 0 ? (
            <tr className="block md:table-row">
              <td colSpan={columns.length} className="block py-8 text-center text-gray-700 md:table-cell">
                {empty}
              </td>
            </tr>
          ) : (
            rows.map((row, i) => (
              <tr
                key={rowKey(row, i)}
                className="mb-3 block rounded-xl bg-white p-3 shadow-sm ring-1 ring-gray-200 md:mb-0 md:table-row md:rounded-none md:p-0 md:shadow-none md:ring-0 md:odd:bg-white md:even:bg-gray-50"
              >
                {columns.map((c) => (
                  <td
                    key={c.key}
                    data-label={c.label}
                    className={`flex min-w-0 items-start justify-between gap-3 py-1 text-right break-words before:shrink-0 before:text-left before:font-medium before:text-gray-600 before:content-[attr(data-label)] md:table-cell md:px-3 md:py-2 md:text-left md:align-middle md:before:content-none ${c.nowrap ? 'md:whitespace-nowrap' : ''} ${c.className ?? ''}`}
                  >
                    <span className="min-w-0 md:contents">{c.cell(row, i)}</span>
                  </td>
                ))}
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
