import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A new record id. */
export function newId(): string {
  return randomUUID();
}

/** Runs the write; undefined when a unique index refuses it: two changes raced for one e-mail address. */
export function unlessTaken<T>(write: () => T): T | undefined {
  try {
    return write();
  } catch (error) {
    if (String(error).includes('UNIQUE')) return undefined;
    throw error;
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement of the SQL text, compiled on first use and kept for the database's life: requests run the
 * same few statements over and over. The texts are the repositories' own, so their number stays small.
 */
export function sql(ctx: { db: Db }, text: string): Database.Statement {
  let known = statements.get(ctx.db);
  if (!known) {
    known = new Map();
    statements.set(ctx.db, known);
  }
  let statement = known.get(text);
  if (!statement) {
    statement = ctx.db.prepare(text);
    known.set(text, statement);
  }
  return statement;
}

interface Write {
  run(): unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const batches = new WeakMap<Db, Write[]>();

/**
 * Runs the write with the others asked for in the same turn of the event loop, all in one transaction, so
 * that one sync to disk serves them all; each is answered once that commit is done. A write that throws is
 * undone alone (its own savepoint) and rejects; the others still commit.
 */
export function groupCommit<T>(ctx: { db: Db }, write: () => T): Promise<T> {
  const db = ctx.db;
  return new Promise<T>((resolve, reject) => {
    let batch = batches.get(db);
    if (!batch) {
      const writes: Write[] = [];
      batch = writes;
      batches.set(db, writes);
      setImmediate(() => {
        batches.delete(db);
        commitBatch(db, writes);
      });
    }
    batch.push({ run: write, resolve: resolve as (value: unknown) => void, reject });
  });
}

function commitBatch(db: Db, writes: Write[]): void {
  const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
  try {
    db.transaction(() => {
      for (const write of writes) {
        try {
          outcomes.push({ ok: true, value: db.transaction(write.run)() });
        } catch (error) {
          outcomes.push({ ok: false, error });
        }
      }
    })();
  } catch (error) {
    for (const write of writes) write.reject(error);
    return;
  }
  writes.forEach((write, i) => {
    const outcome = outcomes[i];
    if (outcome.ok) write.resolve(outcome.value);
    else write.reject(outcome.error);
  });
}

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Opens (and creates, when missing) the database of one sandbox instance, bringing its schema up to date. */
export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'sandbox.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // FULL syncs the log on every commit, so a payment or reversal once answered survives a power loss too.
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied TEXT NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const created = applied.size === 0;
  const files = readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied) VALUES (?, ?)').run(
        file,
        new Date().toISOString(),
      );
    })();
  }
  return { db, created };
}
