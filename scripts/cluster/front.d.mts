import type { ChildProcess } from 'node:child_process'

export function nginxPath(): string | null
export function hasNginx(): boolean
export interface FrontOptions {
  port?: number
  host?: string
  backends: number[]
  chats: number[]
  workers?: number | 'auto'
  serverParameters?: string
}
export function frontConfig(options: FrontOptions & { dir: string; port: number; asRoot?: boolean }): string
export interface Front {
  port: number
  /** nginx's folder: nginx.conf, access.log, error.log. */
  dir: string
  child: ChildProcess
  close(): Promise<void>
}
export function startFront(options: FrontOptions): Promise<Front>
