import type { Database, Statement } from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

const CACHE_SIZE = 256

/**
 * Kysely prepares every query anew; the chat service runs the same few statements thousands of times
 * a second, so prepared statements are kept by their SQL text.
 */
export function withStatementCache(database: Database): SqliteDatabase {
  const cache = new Map<string, Statement>()
  return {
    close: () => {
      cache.clear()
      database.close()
    },
    prepare(sql: string) {
      let statement = cache.get(sql)
      if (!statement) {
        statement = database.prepare(sql)
        if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string)
        cache.set(sql, statement)
      }
      return statement
    },
  }
}
