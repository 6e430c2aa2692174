import { readAllPages } from './paged_read';

/** A table of `total` rows behind a server that answers at most `cap` rows a request. */
function table(total: number, cap = Infinity) {
  const asked: [number, number][] = [];
  const page = async (from: number, to: number) => {
    asked.push([from, to]);
    const end = Math.min(to + 1, total, from + cap);
    return { data: Array.from({ length: Math.max(0, end - from) }, (_, i) => from + i), error: null };
  };
  return { asked, page };
}

describe('readAllPages', () => {
  it.each([
    // rows, server cap, pages asked
    [0, Infinity, 1],
    [999, Infinity, 1],
    [1000, Infinity, 2],
    [2500, Infinity, 3],
    [2500, 1000, 3],
    [3000, 1000, 4],
  ])('%i rows under a cap of %s come back whole in %i pages', async (total, cap, pages) => {
    const { asked, page } = table(total, cap);
    const rows = await readAllPages(page, 1000);
    expect(rows).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(asked).toHaveLength(pages);
    expect(asked[1] ?? [1000, 1999]).toEqual([1000, 1999]);
  });

  it('raises the error of a failed page and returns nothing', async () => {
    const failure = { message: 'permission denied', code: '42501' };
    let calls = 0;
    const read = readAllPages(async () => {
      calls += 1;
      return calls === 2 ? { data: null, error: failure } : { data: new Array(1000).fill(0), error: null };
    }, 1000);
    await expect(read).rejects.toBe(failure);
  });
});
