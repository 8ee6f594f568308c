import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // Each test gets its own PostgreSQL schema; creating and dropping schemas in parallel workers races
    // with the migrator's look at the catalogue, so on PostgreSQL the files run one after another.
    fileParallelism: !process.env.DATABASE_URL,
  },
})
