// The checklist library's operations for the screen, each on the user database's one handle.
// The statements and what each of them spans are in checklist_library_sql.ts.

import {
  deleteGroupWithContents,
  readLibraryRows,
  readRowsNamedWith,
  readRowsWithoutTheme,
  renameRows,
  writeCatalogueInfo,
} from './checklist_library_sql';
import { DatabaseHelper } from './database_helper';

const userDatabase = () => DatabaseHelper.instance.database;

export const checklistLibrary = {
  /** Every account's saved rows, last edited first. */
  readAllRows: async () => readLibraryRows(await userDatabase()),
  readRowsNamedWith: async (prefixes: readonly string[]) => readRowsNamedWith(await userDatabase(), prefixes),
  renameRows: async (renames: readonly { id: string; name: string }[]) =>
    renameRows(await userDatabase(), renames),
  readRowsWithoutTheme: async () => readRowsWithoutTheme(await userDatabase()),
  writeCatalogueInfo: async (id: string, info: { theme: string; year: string; setInfo: string }) =>
    writeCatalogueInfo(await userDatabase(), id, info),
  /** Every row of the group, whatever its account, with its contents, in one transaction. */
  deleteGroupWithContents: async (groupId: string) => deleteGroupWithContents(await userDatabase(), groupId),
};
