/*
 * Defines what a migration is, an `up` step made by a factory that is told the database kind, and
 * the one column whose form differs between databases.
 */
import type { CreateTableBuilder, Kysely } from 'kysely'
import type { DialectKind } from '../database.ts'

export interface Migration {
  up(db: Kysely<unknown>): Promise<void>
}

export type MigrationFactory = (kind: DialectKind) => Migration

/** An auto-numbered primary key in the form each database knows. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, kind: DialectKind) {
  // SQLite's autoincrement does not hand out the id of a deleted row again.
  return kind === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
}
