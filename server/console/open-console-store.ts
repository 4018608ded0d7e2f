import type { ConsoleStore } from './console-store';
import { PostgresConsoleStore } from './postgres-console-store';
import { SqliteConsoleStore } from './sqlite-console-store';

/** Where the server's data is: the SQLite file, or else the PostgreSQL address. */
export interface ConsolePlace {
  sqliteFile: string | undefined;
  databaseUrl?: string | undefined;
}

/** The console's store on the same engine and database as the server's store. */
export function openConsoleStore(place: ConsolePlace): ConsoleStore {
  if (place.sqliteFile !== undefined) return new SqliteConsoleStore(place.sqliteFile);
  if (!place.databaseUrl) throw new Error('the console needs a database file or address');
  return new PostgresConsoleStore(place.databaseUrl);
}
