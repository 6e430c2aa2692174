/*
 * Drives readAllPages with made-up page functions to check which ranges it asks for, which rows it
 * answers and which errors it raises. Reads run with one and with four pages in flight, since
 * asking ahead must change neither rows nor errors.
 */
import { readAllPages } from './paged_read';

/** A table of `total` rows behind a server that answers at most `cap` rows a request. */
function table(total: number, cap = Infinity) {
  const asked: [number, number][] = [];
  const page = async (from: number, to: number) => {
    asked.push([from, to]);
    // The end is exclusive. With 2500 rows, a request for 2000 to 2999 ends at 2500 and gives 500
    // rows; one starting at 3000 gives none.
    const end = Math.min(to + 1, total, from + cap);
    return { data: Array.from({ length: Math.max(0, end - from) }, (_, i) => from + i), error: null };
  };
  return { asked, page };
}

describe('readAllPages', () => {
  // A full page cannot show that it is the last, so 3000 rows take a fourth, empty page.
  it.each([
    // rows, server cap, pages needed
    [0, Infinity, 1],
    [999, Infinity, 1],
    [1000, Infinity, 2],
    [2500, Infinity, 3],
    [2500, 1000, 3],
    [3000, 1000, 4],
    [25_000, 1000, 26],
  ])('%i rows under a cap of %s come back whole and in order (%i pages)', async (total, cap, pages) => {
    for (const inFlight of [1, 4]) {
      const { asked, page } = table(total, cap);
      const rows = await readAllPages(page, { pageRows: 1000, inFlight });
      expect(rows).toEqual(Array.from({ length: total }, (_, i) => i));
      const ranges = [...asked].sort((a, b) => a[0] - b[0]);
      expect(ranges.slice(0, pages)).toEqual(
        Array.from({ length: pages }, (_, i) => [i * 1000, i * 1000 + 999]),
      );
      // Asking ahead costs at most the pages in flight past the short one.
      expect(asked.length - pages).toBeLessThan(inFlight);
    }
  });

  // Every other page is full, so only the error at row 2000 can end this read.
  it.each([1, 4])('raises the error of a failed page (%i in flight)', async (inFlight) => {
    const failure = { message: 'permission denied', code: '42501' };
    const read = readAllPages(
      async (from) =>
        from === 2000 ? { data: null, error: failure } : { data: new Array(1000).fill(0), error: null },
      { pageRows: 1000, inFlight },
    );
    await expect(read).rejects.toBe(failure);
  });

  it('ignores a failure of a page asked for past the short one', async () => {
    const rows = await readAllPages(
      async (from) =>
        from === 0
          ? { data: [1, 2], error: null }
          : { data: null, error: new Error(`page at ${from} should not matter`) },
      { pageRows: 1000, inFlight: 4 },
    );
    expect(rows).toEqual([1, 2]);
  });
});
