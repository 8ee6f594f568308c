/** What one check of readiness found: "ok", or what is wrong. */
export type CheckResult = 'ok' | string

export interface ReadinessReport {
  ready: boolean
  checks: Record<string, CheckResult>
}

/**
 * The report as anyone may see it: a dependency's failure says only "failing" (its message may name
 * hosts and addresses), the instance's own states stay as they are.
 */
export function publicReport({ ready, checks }: ReadinessReport): ReadinessReport {
  const shown: Record<string, CheckResult> = {}
  for (const [name, result] of Object.entries(checks))
    shown[name] = result === 'ok' || name === 'started' || name === 'shutdown' ? result : 'failing'
  return { ready, checks: shown }
}

/** One thing the instance needs to answer well; rejects (or answers a reason) when it is missing. */
export type Check = () => Promise<CheckResult | void>

const CHECK_TIMEOUT_MS = 2000

async function within(check: Check, ms: number): Promise<CheckResult> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<CheckResult>((resolve) => {
    timer = setTimeout(() => resolve(`no answer in ${ms} ms`), ms)
  })
  try {
    const answer = await Promise.race([
      check().then(
        (result) => result ?? 'ok',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
      late,
    ])
    return answer
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Whether this instance should be given requests: its dependencies answer, the work of its start is
 * done (the demo data on a first start) and it is not shutting down. Requests that arrive while the
 * start is still under way wait for it (up to a bound), so nobody sees a half-made first world.
 */
export class Readiness {
  private readonly checks = new Map<string, Check>()
  private readonly holds = new Set<string>()
  private waiting: (() => void)[] = []
  private draining = false
  private readonly last = new Map<string, CheckResult>()

  /** `onChange` hears a check that starts or stops failing, with what it found. */
  constructor(private readonly onChange: (name: string, result: CheckResult) => void = () => undefined) {}

  /** A check run on every readiness report. */
  add(name: string, check: Check): void {
    this.checks.set(name, check)
  }

  /** Keeps the instance unready until the returned function is called (work of its start). */
  hold(what: string): () => void {
    this.holds.add(what)
    return () => {
      this.holds.delete(what)
      if (this.holds.size === 0) for (const go of this.waiting.splice(0)) go()
    }
  }

  /** Requests waiting for the start's work. */
  get held(): number {
    return this.waiting.length
  }

  get started(): boolean {
    return this.holds.size === 0
  }

  get isDraining(): boolean {
    return this.draining
  }

  /** From now on the instance reports unready: it is shutting down. */
  drain(): void {
    this.draining = true
  }

  /** Resolves true once the start's work is done, false if that takes longer than `ms`. */
  whenStarted(ms: number): Promise<boolean> {
    if (this.started) return Promise.resolve(true)
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((go) => go !== done)
        resolve(false)
      }, ms)
      const done = () => {
        clearTimeout(timer)
        resolve(true)
      }
      this.waiting.push(done)
    })
  }

  async report(): Promise<ReadinessReport> {
    const checks: Record<string, CheckResult> = {}
    checks.started = this.started ? 'ok' : `waiting for ${[...this.holds].join(', ')}`
    checks.shutdown = this.draining ? 'shutting down' : 'ok'
    const names = [...this.checks.keys()]
    const results = await Promise.all(names.map((name) => within(this.checks.get(name)!, CHECK_TIMEOUT_MS)))
    names.forEach((name, i) => {
      checks[name] = results[i]
      const before = this.last.get(name) ?? 'ok'
      if ((before === 'ok') !== (results[i] === 'ok')) this.onChange(name, results[i])
      this.last.set(name, results[i])
    })
    return { ready: Object.values(checks).every((result) => result === 'ok'), checks }
  }
}
