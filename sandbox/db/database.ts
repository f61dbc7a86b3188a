import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { recreateSchema, schemaIsCurrent } from './schema';
import { seedDatabase, type SeedOptions } from './seed';

export type Db = Database.Database;

/** Opens (creating when needed) the sandbox's database; a new or outdated one is seeded. */
export function openDatabase(path: string, seed: () => SeedOptions): Db {
  if (path !== ':memory:' && !path.startsWith('file:')) {
    mkdirSync(dirname(path), { recursive: true });
  }
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (!schemaIsCurrent(db)) resetDatabase(db, seed());
  return db;
}

/** Back to the seed: every table emptied (ids start again at 1) and filled anew. */
export function resetDatabase(db: Db, options: SeedOptions): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      recreateSchema(db);
      seedDatabase(db, options);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
