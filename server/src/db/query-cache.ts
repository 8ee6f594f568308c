import type {
  Compilable,
  CompiledQuery,
  Kysely,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely'
import type { Database } from './schema.ts'
import type { DirectReads } from './database.ts'

/**
 * Compiles a hot query once and runs it again with new parameters: building and compiling a Kysely
 * query costs as much as SQLite's answer to it. The first call's parameters set the order later calls
 * must keep, and that is checked.
 *
 * One cache belongs to each database opened by `openDatabase`, which installs it as a plugin that
 * changes nothing, so that a transaction opened on the database finds it too (`queryCacheOf`).
 */
export class QueryCache implements KyselyPlugin {
  private readonly compiled = new Map<string, CompiledQuery>()

  /** `direct`: reads that may skip Kysely's way to the connection (SQLite), outside transactions. */
  constructor(private readonly direct?: DirectReads) {}

  async rows<R>(
    db: Kysely<Database>,
    key: string,
    parameters: readonly unknown[],
    build: () => Compilable<R>,
  ): Promise<R[]> {
    let query = this.compiled.get(key)
    if (!query) {
      query = build().compile()
      if (JSON.stringify(query.parameters) !== JSON.stringify(parameters)) {
        throw new Error(`cached query ${key}: parameters out of order`)
      }
      this.compiled.set(key, query)
    }
    // A transaction goes through Kysely, on its own connection.
    const direct = db.isTransaction ? undefined : this.direct?.rows<R>(query.sql, parameters)
    if (direct) return direct
    const result = await db.executeQuery<R>({ ...query, parameters })
    return result.rows
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result)
  }
}

const found = new WeakMap<Kysely<Database>, QueryCache>()

/** The compiled hot queries of the database (or of the database a transaction was opened on). */
export function queryCacheOf(db: Kysely<Database>): QueryCache {
  let cache = found.get(db)
  if (!cache) {
    cache = db.getExecutor().plugins.find((plugin) => plugin instanceof QueryCache)
    if (!cache) throw new Error('the database was not opened by openDatabase')
    found.set(db, cache)
  }
  return cache
}
