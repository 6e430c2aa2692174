// Reads every row of a backend query a page at a time. A hosted project answers at most
// 1,000 rows to one request whatever the query asks, so one read would silently stop there.

export const PAGE_ROWS = 1000;

interface PageAnswer<T> {
  data: T[] | null;
  error: unknown;
}

/**
 * Asks for rows [from, to] until a page comes back short. The query must have a stable
 * order (a unique column), or rows could move between pages while they are read.
 */
export async function readAllPages<T>(
  page: (from: number, to: number) => PromiseLike<PageAnswer<T>>,
  pageRows = PAGE_ROWS,
): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; ; from += pageRows) {
    const { data, error } = await page(from, from + pageRows - 1);
    if (error) throw error;
    const got = data ?? [];
    for (const row of got) rows.push(row);
    if (got.length < pageRows) return rows;
  }
}
