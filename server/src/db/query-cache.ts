import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Database } from './schema.ts'
import { directReadsOf } from './database.ts'
import type { DirectReads } from './database.ts'

/**
 * Compiles a hot query once and runs it again with new parameters: building and compiling a Kysely
 * query costs as much as SQLite's answer to it. The first call's parameters set the order later calls
 * must keep, and that is checked.
 */
export class QueryCache {
  private readonly compiled = new Map<string, CompiledQuery>()
  /** A transaction goes through Kysely, on its own connection. */
  private readonly direct: DirectReads | undefined

  constructor(private readonly db: Kysely<Database>) {
    this.direct = db.isTransaction ? undefined : directReadsOf(db)
  }

  async rows<R>(key: string, parameters: readonly unknown[], build: () => Compilable<R>): Promise<R[]> {
    let query = this.compiled.get(key)
    if (!query) {
      query = build().compile()
      if (JSON.stringify(query.parameters) !== JSON.stringify(parameters)) {
        throw new Error(`cached query ${key}: parameters out of order`)
      }
      this.compiled.set(key, query)
    }
    const direct = this.direct?.rows<R>(query.sql, parameters)
    if (direct) return direct
    const result = await this.db.executeQuery<R>({ ...query, parameters })
    return result.rows
  }
}
