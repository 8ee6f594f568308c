/*
 * Wraps a Kysely dialect so that each write run through `executeQuery` is classified from its
 * query tree and handed to a `CommittedWrites`. The driver gives out a wrapper for each inner
 * connection, and the wrapper's `pending` list decides the timing: null means publish at once, a
 * list means collect until the commit. Every driver call unwraps the connection again before
 * passing it on, so the inner driver sees only its own objects.
 */
import { AliasNode, TableNode } from 'kysely'
import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  OperationNode,
  QueryCompiler,
  QueryResult,
  TransactionSettings,
} from 'kysely'
import type { CommittedWrites, TableWrite, WriteKind } from './committed-writes.ts'

/**
 * Looks through aliases, however nested, to the table's bare name; a schema prefix is not
 * included. Undefined for anything that is not a plain table, which leaves the write without a
 * known table.
 */
function tableOf(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined
  if (AliasNode.is(node)) return tableOf(node.node)
  return TableNode.is(node) ? node.table.identifier.name : undefined
}

const writeOf = (kind: WriteKind, table?: OperationNode): TableWrite => ({ kind, table: tableOf(table) })

/** What the statement writes, read off the query it was built from; null for a read. */
export function writeOfQuery(query: CompiledQuery): TableWrite | null {
  const node = query.query
  // A statement with a WITH clause may write in it.
  if ('with' in node && node.with) return { kind: 'other' }
  switch (node.kind) {
    case 'SelectQueryNode':
      return null
    case 'InsertQueryNode':
      return writeOf('insert', node.into)
    case 'UpdateQueryNode':
      return writeOf('update', node.table)
    case 'DeleteQueryNode':
      // With several tables in FROM no single name is picked, so the delete is reported without
      // one.
      return node.from.froms.length === 1 ? writeOf('delete', node.from.froms[0]) : { kind: 'delete' }
    case 'RawNode':
      // Raw SQL has no tree to inspect, so its first seven characters decide: `  SELECT id` trims
      // and lower-cases to `select ` and is a read. Everything else counts as a write, even a
      // select followed by a line break.
      return query.sql.trimStart().slice(0, 7).toLowerCase() === 'select ' ? null : { kind: 'other' }
    default:
      return { kind: 'other' }
  }
}

/** A connection that reports its writes: at once outside a transaction, at the commit inside one. */
class WatchedConnection implements DatabaseConnection {
  /** Writes of the open transaction, or null outside one. */
  pending: TableWrite[] | null = null

  constructor(
    readonly inner: DatabaseConnection,
    private readonly writes: CommittedWrites,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Awaited first: a statement that fails throws here and is never reported.
    const result = await this.inner.executeQuery<R>(query)
    const write = writeOfQuery(query)
    if (write) {
      if (this.pending) this.pending.push(write)
      else this.writes.publish([write])
    }
    return result
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize)
  }
}

/**
 * The cast holds only for connections that came from `acquireConnection` below.
 */
const innerOf = (connection: DatabaseConnection) => (connection as WatchedConnection).inner

class WatchedDriver implements Driver {
  /** One watcher per connection of the inner driver (a pool hands the same ones out again). */
  private readonly watched = new WeakMap<DatabaseConnection, WatchedConnection>()

  constructor(
    private readonly inner: Driver,
    private readonly writes: CommittedWrites,
  ) {}

  init(): Promise<void> {
    return this.inner.init()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection()
    // Reusing the wrapper keeps one `pending` per real connection, and the weak keys let closed
    // connections be collected.
    let watched = this.watched.get(connection)
    if (!watched) {
      watched = new WatchedConnection(connection, this.writes)
      this.watched.set(connection, watched)
    }
    return watched
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    // The list is opened only once the transaction has begun, so a failed begin leaves the
    // connection outside one.
    await this.inner.beginTransaction(innerOf(connection), settings)
    ;(connection as WatchedConnection).pending = []
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    // Nothing is published if the commit throws; the list then stays until a rollback drops it.
    await this.inner.commitTransaction(innerOf(connection))
    const watched = connection as WatchedConnection
    const committed = watched.pending ?? []
    // Cleared before publishing, so the connection is already back to reporting at once when
    // listeners are told.
    watched.pending = null
    this.writes.publish(committed)
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    ;(connection as WatchedConnection).pending = null
    await this.inner.rollbackTransaction(innerOf(connection))
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    if (!this.inner.savepoint) throw new Error('savepoints are not supported by this driver')
    await this.inner.savepoint(innerOf(connection), name, compile)
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    // Writes undone back to the savepoint are still told at the commit: that costs a needless reload at most.
    if (!this.inner.rollbackToSavepoint) throw new Error('savepoints are not supported by this driver')
    await this.inner.rollbackToSavepoint(innerOf(connection), name, compile)
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    if (!this.inner.releaseSavepoint) throw new Error('savepoints are not supported by this driver')
    await this.inner.releaseSavepoint(innerOf(connection), name, compile)
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(innerOf(connection))
  }

  destroy(): Promise<void> {
    return this.inner.destroy()
  }
}

/** The dialect, with every committed write of its connections published to `writes`. */
export function watchWrites(dialect: Dialect, writes: CommittedWrites): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new WatchedDriver(dialect.createDriver(), writes),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  }
}
