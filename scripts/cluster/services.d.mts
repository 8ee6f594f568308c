import type { ChildProcess } from 'node:child_process'

export const root: string
export function freePort(): Promise<number>
export function waitForPort(
  port: number,
  options?: { timeoutMs?: number; child?: ChildProcess },
): Promise<void>
export function stopChild(child: ChildProcess | undefined, hard?: boolean): Promise<void>
export interface Service {
  url: string
  child: ChildProcess
  stop(): Promise<void>
}
export function startRedis(options?: {
  port?: number
}): Promise<Service & { halt(): Promise<void>; resume(): Promise<void> }>
export function hasRedis(): boolean
export function startPostgres(options?: {
  port?: number
  durable?: boolean
}): Promise<Service & { restart(): Promise<void> }>
export function freshSchema(url: string, name?: string): Promise<{ url: string; drop(): Promise<void> }>
export type ClusterSettings = Record<
  'DATABASE_URL' | 'REDIS_URL' | 'DATA_DIR' | 'CHAT_APP_ID' | 'CHAT_SECRET' | 'CHAT_ADMIN_KEY',
  string
>
export function clusterSettings(options: {
  databaseUrl: string
  redisUrl: string
  dataDir: string
}): ClusterSettings
export function startNode(
  file: string,
  options: { port: number; env: Record<string, string | undefined>; output?: 'ignore' | 'inherit' },
): Promise<ChildProcess>
export function startChatInstance(
  settings: ClusterSettings,
  port: number,
  extra?: Record<string, string>,
): Promise<ChildProcess>
export function startBackendInstance(
  settings: ClusterSettings,
  port: number,
  options?: {
    chatUrl?: string
    publicUrl?: string
    extra?: Record<string, string>
    output?: 'ignore' | 'inherit'
  },
): Promise<ChildProcess>
export function removeDir(dir: string): void
