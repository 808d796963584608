// Opens the one query layer over SQLite (the default, a file in DATA_DIR) or PostgreSQL
// (DATABASE_URL = postgres://…), runs the migrations, and offers the transaction helper.
import fs from 'node:fs'
import { createHash } from 'node:crypto'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import pg from 'pg'
import { CompiledQuery, Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type KyselyPlugin } from 'kysely'
import { migrationProvider, type DialectName } from './migrations'
import type { Schema } from './schema'
import { openChangeFeed, type ChangeFeed, type ChangeFeedEvents } from './changes'
import { KeptState } from './kept'

export { keptSlot, type KeptSlot, type KeptState } from './kept'

export type { DialectName }
export type Db = Kysely<Schema>

declare const inTransactionBrand: unique symbol
/** A handle inside a write transaction opened by `inTransaction`: rules that lock rows or defer work need one. */
export type Tx = Db & { readonly [inTransactionBrand]: true }

export interface Database {
  kysely: Db
  dialect: DialectName
  /**
   * Runs a fixed read as a prepared statement, outside any transaction: on SQLite on a second,
   * read-only connection (so it sees committed data only and never waits for a writer), on
   * PostgreSQL as a named statement of the pool. For the hot reads (sign-in check, lists, details).
   */
  read<Row>(statement: ReadStatement, params: readonly unknown[]): Promise<Row[]>
  /**
   * A number that changes whenever any connection, of this process or another, commits a change;
   * null where the database cannot vouch now (inside a transaction; PostgreSQL's change listener
   * down or slow): then nothing is kept. Read before the data it vouches for.
   */
  changeStamp(): Promise<number | null>
  /** What the services keep of this database between requests (see `kept.ts`); closing ends it. */
  readonly kept: KeptState
  close(): Promise<void>
  /** PostgreSQL: what to tell when its change listener is lost and back (the app's log); absent on SQLite. */
  changeEvents?: ChangeFeedEvents
  /** Bound to one open transaction (see `inOneTransaction`): transactions begun on it join that one. */
  readonly joined?: boolean
}

/** A read written once with `?` placeholders, kept for both dialects. */
export interface ReadStatement {
  readonly name: string
  readonly sqlite: string
  readonly postgres: string
}

export function readStatement(text: string): ReadStatement {
  let n = 0
  return {
    name: `r_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`,
    sqlite: text,
    postgres: text.replace(/\?/g, () => `$${++n}`),
  }
}

export interface DatabaseLocation {
  databaseUrl: string
  dataDir: string
}

export const SQLITE_FILE = 'kestrane.sqlite'

export function openDatabase(location: DatabaseLocation): Database {
  return location.databaseUrl ? openPostgres(location.databaseUrl) : openSqlite(location.dataDir)
}

function openSqlite(dataDir: string): Database {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = new SqliteDatabase(path.join(dataDir, SQLITE_FILE))
  file.pragma('journal_mode = WAL')
  // WAL defaults to NORMAL, which can lose acknowledged commits on power loss.
  file.pragma('synchronous = FULL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  // The stamp is read once per turn of the event loop, and again after anything this process
  // writes: a change committed by another process meanwhile shows one turn later.
  let stamp: number | null = null
  const forgetStamp = () => {
    stamp = null
  }
  const writes: KyselyPlugin = {
    transformQuery: ({ node }) => {
      forgetStamp()
      return node
    },
    transformResult: async ({ result }) => {
      forgetStamp()
      return result
    },
  }
  const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: file }), plugins: [writes] })
  // Opened lazily: the file has its schema by the time anything reads through it.
  let reader: SqliteDatabase.Database | null = null
  const prepared = new Map<string, SqliteDatabase.Statement>()
  const statementFor = (statement: ReadStatement): SqliteDatabase.Statement => {
    let stmt = prepared.get(statement.name)
    if (!stmt) {
      reader ??= openReader(path.join(dataDir, SQLITE_FILE))
      stmt = reader.prepare(statement.sqlite)
      prepared.set(statement.name, stmt)
    }
    return stmt
  }
  let dataVersion: SqliteDatabase.Statement | null = null
  const kept = new KeptState()
  return {
    kysely,
    dialect: 'sqlite',
    kept,
    read: async <Row>(statement: ReadStatement, params: readonly unknown[]) => statementFor(statement).all(...params) as Row[],
    changeStamp: async () => {
      if (stamp !== null) return stamp
      reader ??= openReader(path.join(dataDir, SQLITE_FILE))
      dataVersion ??= reader.prepare('pragma data_version').pluck()
      stamp = dataVersion.get() as number
      setImmediate(forgetStamp)
      return stamp
    },
    close: async () => {
      kept.end()
      reader?.close()
      await kysely.destroy()
    },
  }
}

function openReader(file: string): SqliteDatabase.Database {
  // Opened read-write but refusing writes: a read-only connection reads WAL databases at half the speed.
  const reader = new SqliteDatabase(file, { fileMustExist: true })
  reader.pragma('query_only = 1')
  reader.pragma('busy_timeout = 5000')
  return reader
}

// int8 (COUNT(*), bigint columns) and numeric arrive as text from pg; our values fit a double.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

function openPostgres(connectionString: string): Database {
  const pool = new pg.Pool({ connectionString, max: 10, types: pgTypes })
  // An idle connection the database ended (restart, failover, a dropped test database) leaves the
  // pool by itself and the next query opens a new one; unhandled, its error would end the process.
  pool.on('error', () => undefined)
  // The same on a connection in use (inside a transaction, between two queries): the query in
  // flight fails with the error and its request answers 500; released, the connection is dropped.
  pool.on('connect', (client) => client.on('error', () => undefined))
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
  // Opened on first use: a one-off command never reads through a cache.
  let feed: ChangeFeed | null = null
  const changeEvents: ChangeFeedEvents = {}
  const kept = new KeptState()
  return {
    kysely,
    dialect: 'postgres',
    kept,
    read: async <Row>(statement: ReadStatement, params: readonly unknown[]) =>
      (await pool.query({ name: statement.name, text: statement.postgres, values: [...params] })).rows as Row[],
    changeStamp: () => (feed ??= openChangeFeed(connectionString, changeEvents)).stamp(),
    changeEvents,
    close: async () => {
      kept.end()
      await feed?.close()
      await kysely.destroy()
    },
  }
}

/** Brings the schema up to date; throws with the failing migration's error. */
/** The database cannot be reached at all (down, wrong address, refused sign-in): nothing to migrate. */
export class DatabaseUnreachable extends Error {}

const CONNECTION_FAULTS = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET'])
// PostgreSQL's own refusals of a connection: bad password, unknown role or database, too many clients, starting up.
const CONNECTION_REFUSALS = new Set(['28P01', '28000', '3D000', '53300', '57P03'])

function unreachable(error: unknown): DatabaseUnreachable | null {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code !== 'string' || !(CONNECTION_FAULTS.has(code) || CONNECTION_REFUSALS.has(code))) return null
  return new DatabaseUnreachable(`The database does not answer (${(error as Error).message}): check DATABASE_URL and that PostgreSQL is running`, {
    cause: error,
  })
}

export async function migrateToLatest(db: Database): Promise<void> {
  try {
    await pingDatabase(db)
  } catch (error) {
    throw unreachable(error) ?? error
  }
  const migrator = new Migrator({ db: db.kysely, provider: migrationProvider(db.dialect) })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    const cause = error instanceof Error ? error : new Error(String(error ?? 'unknown error'))
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, { cause })
  }
}

/** Work to do once a transaction has committed: dropping what a process cached of the rows it changed. */
export type CommitEffect = (db: Database) => void

const commitEffects = new WeakMap<Tx, Set<CommitEffect>>()

/**
 * Runs `effect` after `tx` commits, once however often it is asked for; never if it rolls back.
 * Only for transactions opened by `inTransaction`.
 */
export function afterCommit(tx: Tx, effect: CommitEffect): void {
  const effects = commitEffects.get(tx)
  if (!effects) throw new Error('afterCommit needs a transaction opened by inTransaction')
  effects.add(effect)
}

/**
 * Runs `work` in one write transaction. On SQLite it begins IMMEDIATE, so the write lock is
 * held from the first read: a check and the write that depends on it cannot interleave with
 * another writer, in this process or another one. What `afterCommit` asked for runs after the commit.
 */
export async function inTransaction<T>(db: Database, work: (tx: Tx) => Promise<T>): Promise<T> {
  // A joined database's handle is already its transaction.
  if (db.joined) return work(db.kysely as Tx)
  const effects = new Set<CommitEffect>()
  const tracked = (handle: Db) => {
    const tx = handle as Tx
    commitEffects.set(tx, effects)
    return work(tx)
  }
  const result = db.dialect === 'postgres' ? await db.kysely.transaction().execute(tracked) : await sqliteTransaction(db, tracked)
  for (const effect of effects) effect(db)
  return result
}

function sqliteTransaction<T>(db: Database, work: (tx: Db) => Promise<T>): Promise<T> {
  return db.kysely.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn)
    try {
      const result = await work(conn)
      await sql`commit`.execute(conn)
      return result
    } catch (error) {
      await sql`rollback`.execute(conn)
      throw error
    } finally {
      commitEffects.delete(conn as Tx)
    }
  })
}

/**
 * Runs `work` on a database bound to one write transaction: the transactions and reads that the
 * services begin on it become part of it, so everything commits together or not at all.
 */
export async function inOneTransaction<T>(db: Database, work: (joined: Database) => Promise<T>): Promise<T> {
  if (db.joined) return work(db)
  return inTransaction(db, (tx) =>
    work({
      kysely: tx,
      dialect: db.dialect,
      joined: true,
      // Inside a transaction nothing is kept across requests.
      changeStamp: async () => null,
      kept: new KeptState(),
      read: async <Row>(statement: ReadStatement, params: readonly unknown[]) =>
        (await tx.executeQuery<Row>(CompiledQuery.raw(db.dialect === 'postgres' ? statement.postgres : statement.sqlite, [...params]))).rows as Row[],
      close: async () => undefined,
    }),
  )
}

/**
 * Locks the user's row until `tx` ends, so a check and the write that depends on it are one step
 * per user on PostgreSQL. SQLite's IMMEDIATE transaction already holds the whole database.
 */
export async function lockUserRow(tx: Tx, dialect: DialectName, userId: number): Promise<void> {
  if (dialect === 'postgres') await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
}

/** Resolves while the database answers a trivial query; rejects with why it does not. */
export async function pingDatabase(db: Database): Promise<void> {
  await sql`select 1`.execute(db.kysely)
}

/** A unique key refused the row (two requests raced for the same number, code, …). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** After rows were inserted with explicit ids, moves PostgreSQL's sequence past them. */
export async function syncIdSequence(db: Database, table: keyof Schema): Promise<void> {
  if (db.dialect !== 'postgres') return
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(db.kysely)
}
