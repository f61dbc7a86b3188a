import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { recreateSchema, schemaIsCurrent } from './schema';
import { seedDatabase, type SeedOptions } from './seed';
import { forgetSessions } from './sessions';

export type Db = Database.Database;

/** More distinct SQL texts than the sandbox has: past this, a text is compiled for its call only. */
const STATEMENTS_KEPT = 1000;

/**
 * Every SQL text is compiled once per connection and its statement reused: a statement keeps no
 * state between calls here (none is iterated or switched to raw or plucked rows), and SQLite
 * compiles it again by itself after the schema changes (a reset).
 */
function reuseStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (!statement) {
      statement = compile(source);
      if (kept.size < STATEMENTS_KEPT) kept.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/** Opens (creating when needed) the sandbox's database; a new or outdated one is seeded. */
export function openDatabase(path: string, seed: () => SeedOptions): Db {
  if (path !== ':memory:' && !path.startsWith('file:')) {
    mkdirSync(dirname(path), { recursive: true });
  }
  const db = new Database(path);
  reuseStatements(db);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (!schemaIsCurrent(db)) resetDatabase(db, seed());
  return db;
}

/** Back to the seed: every table emptied (ids start again at 1) and filled anew. */
export function resetDatabase(db: Db, options: SeedOptions): void {
  forgetSessions(db);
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
