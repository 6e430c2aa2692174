// The tables and columns reachable over /rest/v1 and realtime. Every identifier that reaches
// SQL comes from this list, never from a request.

export type ColumnType =
  'uuid' | 'text' | 'integer' | 'bigint' | 'boolean' | 'numeric' | 'timestamp' | 'timestamptz';

export interface ColumnDef {
  readonly name: string;
  readonly type: ColumnType;
}

export interface TableDef {
  readonly name: string;
  readonly columns: readonly ColumnDef[];
  /** Changes are announced to realtime subscribers. */
  readonly realtime: boolean;
}

/** Type names as realtime clients expect them in a change's column list. */
export const REALTIME_TYPE_NAMES: Record<ColumnType, string> = {
  uuid: 'uuid',
  text: 'text',
  integer: 'int4',
  bigint: 'int8',
  boolean: 'bool',
  numeric: 'numeric',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
};

const columns = (types: Record<string, ColumnType>): ColumnDef[] =>
  Object.entries(types).map(([name, type]) => ({ name, type }));

const price = 'numeric' as const;

export const TABLES: readonly TableDef[] = [
  {
    name: 'profiles',
    realtime: true,
    columns: columns({
      id: 'uuid',
      email: 'text',
      username: 'text',
      avatar_url: 'text',
      role: 'text',
      last_seen: 'timestamp',
      admin_message: 'text',
      user_message: 'text',
      created_at: 'timestamptz',
    }),
  },
  {
    name: 'app_versions',
    realtime: false,
    columns: columns({
      id: 'bigint',
      version_name: 'text',
      download_url: 'text',
      is_force_update: 'boolean',
      created_at: 'timestamptz',
    }),
  },
  {
    name: 'app_usage_logs',
    realtime: false,
    columns: columns({
      id: 'bigint',
      user_id: 'uuid',
      screen_name: 'text',
      duration_seconds: 'integer',
      created_at: 'timestamptz',
    }),
  },
  {
    name: 'live_market_prices',
    realtime: false,
    columns: columns({
      id: 'bigint',
      item_type: 'text',
      item_id: 'text',
      color_id: 'integer',
      update_cycle: 'text',
      p_new_avg: price,
      p_new_min: price,
      p_new_max: price,
      p_new_market: price,
      p_used_avg: price,
      p_used_min: price,
      p_used_max: price,
      p_used_market: price,
      created_at: 'timestamptz',
    }),
  },
  {
    name: 'error_logs',
    realtime: false,
    columns: columns({
      id: 'bigint',
      user_id: 'uuid',
      error_message: 'text',
      is_read: 'boolean',
      created_at: 'timestamptz',
    }),
  },
];

const BY_NAME = new Map(TABLES.map((table) => [table.name, table]));

export function findTable(name: string): TableDef | undefined {
  return BY_NAME.get(name);
}

export function findColumn(table: TableDef, name: string): ColumnDef | undefined {
  return table.columns.find((column) => column.name === name);
}

/** A checked identifier in double quotes; only names from this file are ever passed. */
export function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`unexpected identifier ${name}`);
  return `"${name}"`;
}

/** A bound text parameter read as the column's type, as PostgREST reads filter values. */
export function typedParam(index: number, type: ColumnType): string {
  return `cast($${index}::text as ${type === 'timestamp' ? 'timestamp without time zone' : type})`;
}
