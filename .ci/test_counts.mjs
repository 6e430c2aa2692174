// Prints the backend test counts of vitest JSON reports side by side:
//   node .ci/test_counts.mjs <label>=<report.json> ...
import { readFileSync } from 'node:fs';

/**
 * Accepts either path separator and needs a whole folder name: `/repo/server/a.test.ts` counts,
 * `/repo/observer/a.test.ts` does not.
 */
const BACKEND = /[\\/]server[\\/]/;

function count(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const totals = { passed: 0, failed: 0, skipped: 0 };
  for (const result of report.testResults ?? []) {
    if (!BACKEND.test(result.name)) continue;
    for (const test of result.assertionResults ?? []) {
      if (test.status === 'passed') totals.passed++;
      else if (test.status === 'failed') totals.failed++;
      else totals.skipped++;
    }
  }
  return totals;
}

const parts = process.argv.slice(2).map((argument) => {
  // Cuts at the first "=", so a report path may contain more of them: `main=out/a=b.json` reads
  // `out/a=b.json` under the label `main`. Zero failed or skipped counts leave no bracket.
  const at = argument.indexOf('=');
  const { passed, failed, skipped } = count(argument.slice(at + 1));
  const extra = [failed ? `${failed} failed` : '', skipped ? `${skipped} skipped` : ''].filter(Boolean);
  return `${argument.slice(0, at)} ${passed} passed${extra.length ? ` (${extra.join(', ')})` : ''}`;
});
console.log(`Backend tests (server/): ${parts.join(' | ')}`);
