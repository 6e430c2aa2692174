// Reads every row of a backend query a page at a time. A hosted project answers at most
// 1,000 rows to one request whatever the query asks, so one read would silently stop there.

export const PAGE_ROWS = 1000;
/** Pages asked for at once: the next ones are on their way while one is answered. */
export const PAGES_IN_FLIGHT = 4;

interface PageAnswer<T> {
  data: T[] | null;
  error: unknown;
}

export interface PagedReadOptions {
  pageRows?: number;
  inFlight?: number;
}

/**
 * Asks for rows [from, to] page after page until one comes back short, and answers the rows
 * of the pages up to that one in order. A few pages are asked for ahead; those past the short
 * page are dropped. The query must have a stable order (a unique column), or rows could move
 * between pages while they are read.
 */
export async function readAllPages<T>(
  page: (from: number, to: number) => PromiseLike<PageAnswer<T>>,
  { pageRows = PAGE_ROWS, inFlight = PAGES_IN_FLIGHT }: PagedReadOptions = {},
): Promise<T[]> {
  const pages: T[][] = [];
  const errors = new Map<number, unknown>();
  let next = 0;
  let lastPage = Infinity;

  const worker = async () => {
    while (errors.size === 0 && next <= lastPage) {
      const index = next++;
      const from = index * pageRows;
      let answer: PageAnswer<T>;
      try {
        answer = await page(from, from + pageRows - 1);
      } catch (error) {
        answer = { data: null, error };
      }
      if (answer.error) {
        errors.set(index, answer.error);
        return;
      }
      const rows = answer.data ?? [];
      pages[index] = rows;
      if (rows.length < pageRows) lastPage = Math.min(lastPage, index);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, inFlight) }, worker));
  // A page asked for ahead, past the short one, may fail without harm.
  const failed = [...errors.keys()].filter((index) => index <= lastPage).sort((a, b) => a - b);
  if (failed.length > 0) throw errors.get(failed[0]);

  const rows: T[] = [];
  for (let index = 0; index <= lastPage; index++) for (const row of pages[index]) rows.push(row);
  return rows;
}
