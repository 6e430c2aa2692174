import type { RowMap } from '../../model/row';
import type { SummaryCounts } from './counts';
import type { RowEnv } from './row_env';
import { SummaryBarTools } from './tools/summary_tools';

export interface SummaryBarProps {
  env: RowEnv;
  counts: SummaryCounts;
  /** The shown rows, for the selection tools. */
  shown: readonly RowMap[];
}

/** The strip under the rows: counts, search, tools and go-to-row, or the selection bar. */
export function SummaryBar({ env, counts, shown }: SummaryBarProps) {
  return <SummaryBarTools env={env} counts={counts} shown={shown} />;
}
