// One running system for the whole browser suite. E2E_BASE_URL points the suite at a system that
// is already running instead.
import type { TestProject } from 'vitest/node'
import { startSystem, type RunningSystem } from './system.ts'

let system: RunningSystem | undefined

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    dataDir: string
    /** Where the tests' push service listens ('' against a system already running). */
    pushOrigin: string
  }
}

export async function setup(project: TestProject): Promise<void> {
  if (process.env.E2E_BASE_URL) {
    project.provide('baseURL', process.env.E2E_BASE_URL)
    project.provide('dataDir', process.env.E2E_DATA_DIR ?? '')
    project.provide('pushOrigin', process.env.E2E_PUSH_ORIGIN ?? '')
    return
  }
  system = await startSystem({ demo: true })
  project.provide('baseURL', system.baseURL)
  project.provide('dataDir', system.dataDir)
  project.provide('pushOrigin', system.pushOrigin)
}

export async function teardown(): Promise<void> {
  await system?.stop()
}
