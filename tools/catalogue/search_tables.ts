// Indexes and tables that make the app's catalogue search fast on a full-size catalogue. The
// app answers the same rows without them (only slower), so each is a copy of what the catalogue
// tables already say, arranged for one kind of lookup:
//
// - plain indexes the search and the catalogue queries use as they are;
// - `search_sets`, `search_minifigs`, `search_parts`: every set, minifigure and part numbered in
//   the order the search lists them, so a page is a range of those numbers;
// - `*_fts`: trigram indexes over the texts the search matches with LIKE '%text%', keyed by
//   those numbers, so the matches come out already in list order (`*_trigrams`: how common
//   each trigram is, `search_part_categories`: a one-trigram word per part category);
// - `search_part_sizes`: the sizes ("2 x 4", "2x4") that part names hold as words of their own;
// - `search_part_images`, `search_inventory_part_nums`: precomputed first pictures and the
//   distinct part numbers of the inventories.
//
// All SQL here is fixed text; the builder runs it once on the finished tables.

import { FAST_MINIFIGS_SEARCH_INDEXES } from '../../app/src/services/catalogue_contract';

export interface SearchStep {
  name: string;
  sql: string;
}

function index(name: string, on: string): SearchStep {
  return { name, sql: `CREATE INDEX IF NOT EXISTS ${name} ON ${on}` };
}

/** What the app lists first: parts without a print, pattern or "with" in their name. */
const PLAIN = "(p.name NOT LIKE '%print%' AND p.name NOT LIKE '%pattern%' AND p.name NOT LIKE '%with%')";
/** The category order of the search over all parts. */
const RANK_ALL =
  "CASE WHEN p.category_name LIKE '%Bricks%' THEN 1 WHEN p.category_name LIKE '%Plates%' THEN 2 " +
  "WHEN p.category_name LIKE '%Tiles%' THEN 3 WHEN p.category_name LIKE '%Technic%' THEN 4 ELSE 99 END";
/**
 * Texts joined for the trigram index. The separator keeps words of two fields apart, and as
 * every text ends at one, even a two-letter text lies inside some trigram.
 */
const SEP = 'char(1)';

/**
 * Indexes on `fast_minifigs_index`. The app's start-up drops and rebuilds that table, so the
 * app must create these again after it (the same statements); the builder makes them for files
 * that are searched before such a start-up.
 */
export const fastMinifigsSearchIndexes: readonly SearchStep[] = FAST_MINIFIGS_SEARCH_INDEXES.map(
  ({ name, on }) => index(name, on),
);

export const searchIndexes: readonly SearchStep[] = [
  index('search_raw_themes_id', 'raw_themes (id)'),
  index('search_raw_inventories_id', 'raw_inventories (id, set_num)'),
  index('search_raw_inventories_set', 'raw_inventories (set_num, id)'),
  index('search_inv_minifigs_inventory', 'raw_inventory_minifigs (inventory_id, fig_num)'),
  index('search_raw_sets_num', 'raw_sets (set_num, theme_id, name)'),
  index('search_raw_sets_newest', 'raw_sets (year DESC, name, set_num)'),
  index('search_raw_minifigs_num', 'raw_minifigs (fig_num, name)'),
  index('search_inv_parts_part_color', 'raw_inventory_parts (part_num, color_id, inventory_id)'),
  // The first picture of a part in a colour is its first row by rowid: in this index the rows of
  // one part and colour are in rowid order, so the look-up stops at the first one with a picture.
  index('search_inv_parts_pictures', 'raw_inventory_parts (part_num, color_id)'),
  index('search_inv_minifigs_fig_nocase', 'raw_inventory_minifigs (fig_num COLLATE NOCASE)'),
  index('search_mappings_bl_nocase', 'item_mappings (bl_id COLLATE NOCASE)'),
  index('search_mappings_rb', 'item_mappings (rb_id, item_type)'),
  index('search_master_parts_num_nocase', 'master_parts (part_num COLLATE NOCASE)'),
  index('search_elements_color', 'master_elements (color_id)'),
  index('search_raw_parts_num', 'raw_parts (part_num)'),
  index('search_prices_item', 'market_price_history (rb_id, snapshot_date)'),
];

const trigram = (columns: string) =>
  `USING fts5(${columns}, tokenize = 'trigram', detail = 'full', content = '', columnsize = 0)`;

/**
 * How many rows hold each trigram of an index, so the app can look for the rarest one; `head`
 * and `tail` (its first and last two characters) find the trigrams around a two-letter text.
 */
function trigramCounts(fts: string): string {
  const table = fts.replace(/_fts$/, '_trigrams');
  return `CREATE VIRTUAL TABLE temp.search_vocab USING fts5vocab(main, ${fts}, 'row');
CREATE TABLE ${table} (term TEXT PRIMARY KEY, docs INTEGER NOT NULL, head TEXT NOT NULL, tail TEXT NOT NULL)
  WITHOUT ROWID;
INSERT INTO ${table} (term, docs, head, tail)
  SELECT term, doc, substr(term, 1, 2), substr(term, 2, 2) FROM temp.search_vocab;
CREATE INDEX ${table}_head ON ${table} (head);
CREATE INDEX ${table}_tail ON ${table} (tail);
DROP TABLE temp.search_vocab;`;
}

export const searchTables: readonly SearchStep[] = [
  {
    name: 'search_sets',
    sql: `CREATE TABLE search_sets (pos INTEGER PRIMARY KEY, set_rowid INTEGER NOT NULL);
INSERT INTO search_sets (pos, set_rowid)
  SELECT ROW_NUMBER() OVER (ORDER BY name ASC, set_num ASC, rowid ASC), rowid FROM raw_sets;
CREATE VIRTUAL TABLE search_sets_fts ${trigram('hay')};
INSERT INTO search_sets_fts (rowid, hay)
  SELECT ss.pos, COALESCE(REPLACE(s.name, ' ', ''), '') || ${SEP} || COALESCE(s.set_num, '')
  FROM search_sets ss JOIN raw_sets s ON s.rowid = ss.set_rowid;
${trigramCounts('search_sets_fts')}`,
  },
  {
    name: 'search_minifigs',
    sql: `CREATE TABLE search_minifigs (pos INTEGER PRIMARY KEY, fig_num TEXT);
INSERT INTO search_minifigs (pos, fig_num)
  SELECT ROW_NUMBER() OVER (ORDER BY name || ' [' || fig_num || ']' ASC, fig_num ASC, rowid ASC), fig_num
  FROM raw_minifigs;
CREATE VIRTUAL TABLE search_minifigs_fts ${trigram('hay')};
INSERT INTO search_minifigs_fts (rowid, hay)
  SELECT sm.pos, COALESCE(REPLACE(m.name, ' ', ''), '') || ${SEP} || COALESCE(m.fig_num, '')
    || COALESCE((SELECT ${SEP} || GROUP_CONCAT(map.bl_id, ${SEP}) FROM item_mappings map
                 WHERE map.rb_id = m.fig_num AND map.item_type = 'minifig'), '')
  FROM search_minifigs sm JOIN raw_minifigs m ON m.fig_num = sm.fig_num;
${trigramCounts('search_minifigs_fts')}`,
  },
  {
    name: 'search_parts',
    sql: `CREATE TABLE search_parts (pos INTEGER PRIMARY KEY, pid INTEGER NOT NULL, part_num TEXT,
  category_name TEXT, plain INTEGER, rank_all INTEGER);
INSERT INTO search_parts (pos, pid, part_num, category_name, plain, rank_all)
  SELECT ROW_NUMBER() OVER (ORDER BY ${PLAIN} DESC, ${RANK_ALL} ASC, LENGTH(p.name) ASC, p.part_num ASC, p.rowid ASC),
    p.rowid, p.part_num, p.category_name, ${PLAIN}, ${RANK_ALL}
  FROM master_parts p;
CREATE INDEX search_parts_pid ON search_parts (pid);
CREATE INDEX search_parts_category ON search_parts (category_name, pos);
CREATE TABLE search_part_categories (category_name TEXT PRIMARY KEY, token TEXT NOT NULL) WITHOUT ROWID;
INSERT INTO search_part_categories (category_name, token)
  SELECT category_name, char(57344 + n) || char(57344 + n) || char(57344 + n)
  FROM (SELECT category_name, ROW_NUMBER() OVER (ORDER BY category_name) AS n
        FROM (SELECT DISTINCT category_name FROM master_parts WHERE category_name IS NOT NULL));
CREATE VIRTUAL TABLE search_parts_fts ${trigram('hay, cat')};
INSERT INTO search_parts_fts (rowid, hay, cat)
  SELECT sp.pos, COALESCE(p.name, '') || ${SEP} || COALESCE(p.part_num, '')
    || COALESCE((SELECT ${SEP} || GROUP_CONCAT(map.bl_id, ${SEP}) FROM item_mappings map
                 WHERE map.rb_id = p.part_num AND map.item_type = 'part'), ''),
    COALESCE(c.token, '')
  FROM search_parts sp JOIN master_parts p ON p.rowid = sp.pid
  LEFT JOIN search_part_categories c ON c.category_name = p.category_name;
${trigramCounts('search_parts_fts')}`,
  },
  {
    // A size is a word "AxB" or three words "A x B" (x in either case), A and B digits, with
    // words split at single spaces: exactly what the app's LIKE tests of a size accept. One row
    // per part and pair of numbers (lo <= hi as text); fwd and rev say which order the name
    // holds, and rn_fwd / rn_rev rank the part in its category for a search of lo x hi / hi x lo.
    name: 'search_part_sizes',
    sql: `CREATE TEMP TABLE search_words AS
  WITH RECURSIVE words (pos, n, word, rest) AS (
    SELECT sp.pos, 0, NULL, p.name || ' ' FROM search_parts sp JOIN master_parts p ON p.rowid = sp.pid
    WHERE p.name IS NOT NULL
    UNION ALL
    SELECT pos, n + 1, substr(rest, 1, instr(rest, ' ') - 1), substr(rest, instr(rest, ' ') + 1)
    FROM words WHERE rest <> ''
  )
  SELECT pos, n, word FROM words WHERE n > 0;
CREATE INDEX temp.search_words_at ON search_words (pos, n);
CREATE TEMP TABLE search_sizes (a TEXT NOT NULL, b TEXT NOT NULL, pos INTEGER NOT NULL);
INSERT INTO search_sizes (a, b, pos)
  SELECT w1.word, w3.word, w1.pos
  FROM search_words w1
  JOIN search_words w2 ON w2.pos = w1.pos AND w2.n = w1.n + 1
  JOIN search_words w3 ON w3.pos = w1.pos AND w3.n = w1.n + 2
  WHERE w2.word IN ('x', 'X')
    AND w1.word <> '' AND w1.word NOT GLOB '*[^0-9]*'
    AND w3.word <> '' AND w3.word NOT GLOB '*[^0-9]*';
INSERT INTO search_sizes (a, b, pos)
  SELECT substr(word, 1, x - 1), substr(word, x + 1), pos
  FROM (SELECT pos, word, instr(lower(word), 'x') AS x FROM search_words WHERE word GLOB '*[xX]*')
  WHERE x > 1 AND x < length(word)
    AND substr(word, 1, x - 1) NOT GLOB '*[^0-9]*' AND substr(word, x + 1) NOT GLOB '*[^0-9]*';
CREATE TABLE search_part_sizes (lo TEXT NOT NULL, hi TEXT NOT NULL, pos INTEGER NOT NULL, fwd INTEGER NOT NULL,
  rev INTEGER NOT NULL, pid INTEGER NOT NULL, part_num TEXT, name TEXT, category_name TEXT, plain INTEGER,
  rank_all INTEGER, rn_fwd INTEGER NOT NULL, rn_rev INTEGER NOT NULL, PRIMARY KEY (lo, hi, pos)) WITHOUT ROWID;
INSERT INTO search_part_sizes
  SELECT z.lo, z.hi, z.pos, z.fwd, z.rev, sp.pid, sp.part_num, p.name, sp.category_name, sp.plain, sp.rank_all,
    ROW_NUMBER() OVER (PARTITION BY z.lo, z.hi, sp.category_name ORDER BY sp.plain DESC, z.fwd DESC, z.rev DESC, z.pos ASC),
    ROW_NUMBER() OVER (PARTITION BY z.lo, z.hi, sp.category_name ORDER BY sp.plain DESC, z.rev DESC, z.fwd DESC, z.pos ASC)
  FROM (SELECT MIN(a, b) AS lo, MAX(a, b) AS hi, pos, MAX(a <= b) AS fwd, MAX(a >= b) AS rev
        FROM search_sizes GROUP BY MIN(a, b), MAX(a, b), pos) z
  JOIN search_parts sp ON sp.pos = z.pos
  JOIN master_parts p ON p.rowid = sp.pid;
CREATE INDEX search_part_sizes_fwd ON search_part_sizes (lo, hi, plain DESC, rn_fwd, rank_all, part_num);
CREATE INDEX search_part_sizes_rev ON search_part_sizes (lo, hi, plain DESC, rn_rev, rank_all, part_num);
DROP TABLE temp.search_sizes;
DROP TABLE temp.search_words;`,
  },
  {
    name: 'search_part_images',
    sql: `CREATE TABLE search_part_images (part_num TEXT PRIMARY KEY, img_url TEXT) WITHOUT ROWID;
INSERT INTO search_part_images (part_num, img_url)
  SELECT ip.part_num, ip.img_url FROM raw_inventory_parts ip
  WHERE ip.rowid IN (SELECT MIN(rowid) FROM raw_inventory_parts
                     WHERE img_url IS NOT NULL AND part_num IS NOT NULL GROUP BY part_num);`,
  },
  {
    name: 'search_inventory_part_nums',
    sql: `CREATE TABLE search_inventory_part_nums (part_num TEXT PRIMARY KEY) WITHOUT ROWID;
INSERT INTO search_inventory_part_nums (part_num)
  SELECT DISTINCT part_num FROM raw_inventory_parts WHERE part_num IS NOT NULL;
CREATE INDEX search_inventory_part_nums_nocase ON search_inventory_part_nums (part_num COLLATE NOCASE);`,
  },
  {
    name: 'search_elements_fts',
    sql: `CREATE VIRTUAL TABLE search_elements_fts ${trigram('element_id')};
INSERT INTO search_elements_fts (rowid, element_id)
  SELECT rowid, element_id || ${SEP} FROM master_elements WHERE element_id IS NOT NULL;
${trigramCounts('search_elements_fts')}`,
  },
];

/** Everything above, in the order the builder runs it. */
export const searchTableSteps: readonly SearchStep[] = [
  ...searchIndexes,
  ...fastMinifigsSearchIndexes,
  ...searchTables,
];
