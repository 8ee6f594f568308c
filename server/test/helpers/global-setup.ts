import { randomBytes } from 'node:crypto'
import pg from 'pg'

// Kysely's migrator reads the catalogue of every schema, so a schema dropped while another test file
// migrates breaks that migration: this run's schemas are dropped together once every file is done.
export function setup(): () => Promise<void> {
  const run = `test_${randomBytes(4).toString('hex')}`
  process.env.VANTRY_TEST_RUN = run
  return async () => {
    if (!process.env.DATABASE_URL) return
    const client = new pg.Client({ connectionString: process.env.DATABASE_URL })
    await client.connect()
    try {
      const { rows } = await client.query<{ nspname: string }>(
        'select nspname from pg_namespace where nspname like $1',
        [`${run}_%`],
      )
      for (const { nspname } of rows) await client.query(`drop schema if exists "${nspname}" cascade`)
    } finally {
      await client.end()
    }
  }
}
