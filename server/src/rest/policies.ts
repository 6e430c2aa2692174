// Who may do what with each table. The same rules, as row-level security, are in
// supabase/migrations; change both together.
//
// A scope names the rows an action may touch: every row, no row, or the rows whose `column`
// holds the caller's own user id. The service key passes every rule.

export type Scope = { kind: 'all' } | { kind: 'none' } | { kind: 'own'; column: string };

export type Caller =
  | { kind: 'service' }
  | { kind: 'anon' }
  | { kind: 'user'; userId: string; isAdmin: boolean; expiresAt: number };

export interface WriteRule {
  /** Columns the caller may write. */
  readonly columns: readonly string[];
  readonly scope: Scope;
}

interface TablePolicy {
  select(caller: Caller): Scope;
  insert(caller: Caller): WriteRule | null;
  update(caller: Caller): readonly WriteRule[];
  delete(caller: Caller): Scope;
}

const ALL: Scope = { kind: 'all' };
const NONE: Scope = { kind: 'none' };
const own = (column: string): Scope => ({ kind: 'own', column });

const isUser = (caller: Caller): caller is Extract<Caller, { kind: 'user' }> => caller.kind === 'user';
const isAdmin = (caller: Caller) => isUser(caller) && caller.isAdmin;

/** What a user may change in their own profile. */
export const PROFILE_USER_COLUMNS = ['username', 'avatar_url', 'user_message', 'last_seen'] as const;
/** What an administrator may change in anyone's profile (writing user_message answers it). */
export const PROFILE_ADMIN_COLUMNS = ['role', 'admin_message', 'user_message'] as const;

const readableByEveryone: TablePolicy = {
  select: () => ALL,
  insert: () => null,
  update: () => [],
  delete: () => NONE,
};

const POLICIES: Record<string, TablePolicy> = {
  profiles: {
    select: (caller) => (isAdmin(caller) ? ALL : isUser(caller) ? own('id') : NONE),
    insert: () => null,
    update: (caller) => {
      if (!isUser(caller)) return [];
      const rules: WriteRule[] = [{ columns: PROFILE_USER_COLUMNS, scope: own('id') }];
      if (caller.isAdmin) {
        rules.push({ columns: PROFILE_ADMIN_COLUMNS, scope: ALL });
        rules.push({ columns: [...PROFILE_USER_COLUMNS, ...PROFILE_ADMIN_COLUMNS], scope: own('id') });
      }
      return rules;
    },
    delete: () => NONE,
  },
  app_versions: readableByEveryone,
  live_market_prices: readableByEveryone,
  app_usage_logs: {
    select: (caller) => (isAdmin(caller) ? ALL : NONE),
    insert: (caller) =>
      isUser(caller)
        ? { columns: ['user_id', 'screen_name', 'duration_seconds'], scope: own('user_id') }
        : null,
    update: () => [],
    delete: (caller) => (isAdmin(caller) ? ALL : NONE),
  },
  error_logs: {
    select: (caller) => (isAdmin(caller) ? ALL : NONE),
    insert: () => null,
    update: (caller) => (isAdmin(caller) ? [{ columns: ['is_read'], scope: ALL }] : []),
    delete: () => NONE,
  },
};

function policyOf(table: string): TablePolicy {
  const policy = POLICIES[table];
  if (!policy) throw new Error(`no access rules for table ${table}`);
  return policy;
}

export function selectScope(caller: Caller, table: string): Scope {
  return caller.kind === 'service' ? ALL : policyOf(table).select(caller);
}

export function deleteScope(caller: Caller, table: string): Scope {
  return caller.kind === 'service' ? ALL : policyOf(table).delete(caller);
}

/** The rule for inserting rows with these columns, or null when the caller may not. */
export function insertRule(caller: Caller, table: string, columns: readonly string[]): WriteRule | null {
  if (caller.kind === 'service') return { columns, scope: ALL };
  const rule = policyOf(table).insert(caller);
  if (!rule || !columns.every((column) => rule.columns.includes(column))) return null;
  return rule;
}

/** The rows in which the caller may change all of these columns. */
export function updateScope(caller: Caller, table: string, columns: readonly string[]): Scope {
  if (caller.kind === 'service') return ALL;
  const fitting = policyOf(table)
    .update(caller)
    .filter((rule) => columns.every((column) => rule.columns.includes(column)))
    .map((rule) => rule.scope);
  return unite(fitting);
}

function unite(scopes: readonly Scope[]): Scope {
  if (scopes.some((scope) => scope.kind === 'all')) return ALL;
  const owned = scopes.filter((scope): scope is Extract<Scope, { kind: 'own' }> => scope.kind === 'own');
  if (owned.length === 0) return NONE;
  if (owned.some((scope) => scope.column !== owned[0].column)) {
    throw new Error('rules of one table must name the same owner column');
  }
  return owned[0];
}

/** Whether a row (as JSON) lies in the scope, for realtime deliveries. */
export function rowInScope(caller: Caller, scope: Scope, row: Record<string, unknown>): boolean {
  if (scope.kind === 'all') return true;
  if (scope.kind === 'none' || !isUser(caller)) return false;
  return row[scope.column] === caller.userId;
}

/**
 * Writing objects: `assets` only with the service key; `avatars` by a signed-in user under the
 * folder named by their own id (the first segment of the key).
 */
export function mayWriteObject(caller: Caller, bucket: string, key: string): boolean {
  if (caller.kind === 'service') return true;
  if (bucket === 'avatars' && isUser(caller)) return key.startsWith(`${caller.userId}/`);
  return false;
}
