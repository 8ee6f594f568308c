import { defineConfig } from 'vitest/config'

// Several instances of the chat service and the backend on PostgreSQL and Redis, as processes.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['cluster/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
})
