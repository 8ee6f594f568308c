// axe-core over what a phone shows, reduced to the violations that stop someone from using a screen.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

export interface Finding {
  rule: string
  impact: string
  /** The CSS path of the offending element, as axe names it. */
  target: string
  summary: string
}

const BLOCKING = new Set(['serious', 'critical'])

/** Every serious or critical violation on the page as it stands, one finding per element. */
export async function blockingFindings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        target: node.target.map(String).join(' >> '),
        summary: (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').slice(0, 240),
      })),
    )
}

/** One line per finding, for a failure message a person can act on. */
export function describeFindings(findings: Finding[]): string {
  return findings.map((item) => `${item.rule} (${item.impact}) ${item.target}: ${item.summary}`).join('\n')
}

/** Waits until the screen has its data and nothing is still moving in. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  )
}
