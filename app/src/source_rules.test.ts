// The rules the source tree keeps, each also shown failing on a planted violation: screens run
// no SQL and hold no SQLite handle (lint), no import circles, and lower layers never import
// higher ones.
import { ESLint } from 'eslint';
import {
  APP_SRC,
  boundaryViolations,
  importCircles,
  importGraph,
  REPO_ROOT,
  sourceFiles,
} from './source_rules.fixture';

/**
 * With cwd at the repository root the configuration is looked up from there, so planted code meets
 * the project's own rules.
 */
const eslint = new ESLint({ cwd: REPO_ROOT });

/**
 * Lints a string as if it were saved under app/src at the given path; the file need not exist, as
 * the path only decides which rules apply. Each finding becomes "ruleId: text", which lets callers
 * match by rule name.
 */
async function lintMessages(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${REPO_ROOT}/app/src/${file}` });
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

describe('lint rules of screens', () => {
  test.each([
    ["import { openDatabase } from '../../platform/sqlite';\nvoid openDatabase;", 'no-restricted-imports'],
    ["import type { Row } from '../platform/sqlite/types';\nexport type R = Row;", 'no-restricted-imports'],
    ["export const q = 'SELECT * FROM my_minifigs WHERE id = ?';", 'no-restricted-syntax'],
    ['export const q = (t: string) => `DELETE FROM ${t}`;', 'no-restricted-syntax'],
    ['export const q = "UPDATE user_store SET qty = 1";', 'no-restricted-syntax'],
  ])('a screen with %j is refused', async (code, rule) => {
    const messages = await lintMessages(code, 'screens/item_card/planted.ts');
    // Looks for one matching finding, not an exact list, because other rules may object to the
    // snippet too. The colon ends the rule name, so a longer name with the same beginning does not
    // match.
    expect(messages.some((message) => message.startsWith(`${rule}:`))).toBe(true);
  });

  test('the same code is fine below the screens, and plain words are fine in them', async () => {
    // The void statement uses the import, so an unused-import finding cannot spoil the empty list
    // expected below.
    const sql =
      "import { openDatabase } from '../platform/sqlite';\nexport const q = 'SELECT 1';\nvoid openDatabase;";
    expect(await lintMessages(sql, 'database/planted.ts')).toEqual([]);
    expect(
      await lintMessages("export const t = 'เลือก (select) แล้วลบ (delete)';", 'screens/planted.ts'),
    ).toEqual([]);
  });

  test('model, database and services may not import screens', async () => {
    const code = "import { cardSources } from '../screens/item_card/sources';\nvoid cardSources;";
    for (const layer of ['model', 'database', 'services']) {
      // The one-element array demands exactly one finding per layer; an extra one fails as well.
      expect(await lintMessages(code, `${layer}/planted.ts`)).toEqual([
        expect.stringMatching(/^no-restricted-imports: .*never import screens/),
      ]);
    }
  });
});

describe('imports', () => {
  const planted = (edges: Record<string, string>) =>
    new Map(Object.entries(edges).map(([file, text]) => [file, text] as [string, string]));

  test('a planted circle is found, type-only imports included; a chain is not one', () => {
    const files = planted({
      'screens/a.ts': "import { b } from './b';",
      'screens/b.ts': "import type { C } from './c';",
      'screens/c.ts': "export { a } from './a';",
      'screens/d.ts': "import { a } from './a';",
    });
    // The circle runs a, b, c and back to a, through a type import and a re-export. d imports a
    // but nothing imports d, so it stays out.
    expect(importCircles(importGraph(files))).toEqual([['screens/a.ts', 'screens/b.ts', 'screens/c.ts']]);
    // Without the re-export only d, a, b, c in a row remains.
    files.set('screens/c.ts', 'export const a = 1;');
    expect(importCircles(importGraph(files))).toEqual([]);
  });

  test('a planted import of a screen by the data layer is found', () => {
    const files = planted({
      'database/lists.ts': "import { idKey } from '../screens/item_card/keys';",
      'screens/item_card/keys.ts': "import { x } from '../../model/values';",
      'model/values.ts': 'export const x = 1;',
    });
    expect(boundaryViolations(importGraph(files))).toEqual([
      'database/lists.ts -> screens/item_card/keys.ts',
    ]);
  });

  // Built once while the tests are collected and shared by the two below.
  const graph = importGraph(sourceFiles(APP_SRC));

  test('the app has no import circles', () => {
    // An empty graph has no circles, so a wrong source folder would pass the next check unnoticed.
    expect(graph.size).toBeGreaterThan(200);
    expect(importCircles(graph)).toEqual([]);
  });

  test('no layer imports one above it', () => {
    expect(boundaryViolations(graph)).toEqual([]);
  });
});
