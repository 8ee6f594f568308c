// The running system the helpers talk to: the suite's own, from its global setup, or one that a
// test file started itself (the cluster's browser test) and named with useSystem.
import { inject } from 'vitest'

export interface SystemAddress {
  baseURL: string
  dataDir: string
}

let chosen: SystemAddress | undefined

export function useSystem(system: SystemAddress): void {
  chosen = system
}

export const baseURL = (): string => chosen?.baseURL ?? inject('baseURL')
export const dataDir = (): string => chosen?.dataDir ?? inject('dataDir')
