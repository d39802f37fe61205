import type { DocumentRow } from '@/platform/firestore_follow';

// Helpers for the pure readers that turn live query rows into what a list shows.

/** `value` when it is text, else `fallback`. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Rows newest first by their `createdAt` text, compared code unit by code unit (ISO 8601 texts of one
 * format order like the instants they name); a missing `createdAt` counts as the empty text and
 * sorts last. At most `limit` rows.
 */
export function newestFirst(rows: readonly DocumentRow[], limit = Infinity): DocumentRow[] {
  const keyed = rows.map((row) => ({ row, key: textOr(row.data.createdAt, '') }));
  keyed.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  return keyed.slice(0, limit).map(({ row }) => row);
}
