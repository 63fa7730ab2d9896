import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * One prepared statement per database and SQL text, kept for the paths that run on every request
 * (preparing costs about as much as running a small query). Its mode must not be changed
 * (`pluck`, `raw`, `expand`): the next caller shares it.
 */
export function statement<P extends unknown[] = unknown[], R = unknown>(db: Db, sql: string): Database.Statement<P, R> {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let prepared = byText.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    byText.set(sql, prepared);
  }
  return prepared as unknown as Database.Statement<P, R>;
}

const MIGRATIONS_DIR = join(__dirname, 'migrations');
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

export type Migration = { version: number; name: string; sql: string };

/** The numbered SQL files of the migrations folder, in version order. */
export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const found = readdirSync(dir)
    .map((file) => ({ file, match: MIGRATION_FILE.exec(file) }))
    .filter((entry): entry is { file: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ file, match }) => ({
      version: Number(match[1]),
      name: file.replace(/\.sql$/, ''),
      sql: readFileSync(join(dir, file), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(`two migrations share version ${found[i].version}`);
    }
  }
  return found;
}

/**
 * Applies every migration newer than the recorded schema version, each in its own
 * transaction, so a failing file leaves the database at the last good version.
 */
export function migrate(db: Db, migrations: Migration[] = loadMigrations(), now: Date = new Date()): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const current = db.prepare<[], { v: number | null }>('SELECT max(version) AS v FROM schema_version').get()?.v ?? 0;
  const record = db.prepare<[number, string, string]>('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  let applied = current;
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, now.toISOString());
    })();
    applied = migration.version;
  }
  return applied;
}

export function schemaVersion(db: Db): number {
  return db.prepare<[], { v: number | null }>('SELECT max(version) AS v FROM schema_version').get()?.v ?? 0;
}

/** Opens (or creates) the database file, or an in-memory one for ':memory:', and brings its schema up to date. */
export function openDb(file: string, now: Date = new Date()): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // What is deleted or overwritten (login texts among it) is zeroed, not left in free space.
  db.pragma('secure_delete = ON');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, loadMigrations(), now);
  return db;
}

/**
 * Writes the log back into the database file and empties it, so old versions of pages (a login
 * text before it was cleared) do not stay readable in the -wal file.
 */
export function squeezeOutDeleted(db: Db): void {
  if (db.memory) return;
  db.pragma('wal_checkpoint(TRUNCATE)');
}

export function tableExists(db: Db, name: string): boolean {
  return db.prepare<[string], { n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)?.n === 1;
}
