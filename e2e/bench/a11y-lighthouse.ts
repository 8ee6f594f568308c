// Lighthouse accessibility and best practices (mobile) on four screens of the system as `npm start`
// ships it, signed in as a demo person: the home tab, a post, a chat and the user tab. Each score is
// printed beside its goal with the audits that cost points. node --import tsx e2e/bench/a11y-lighthouse.ts
// LIGHTHOUSE_REPORT=/tmp/a11y writes each screen's whole report as /tmp/a11y-<screen>.json.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { verdict } from './goals.ts'
import { launchChromium, storeSession, type Session } from './lighthouse.ts'
import { startShipped, type ShippedSystem } from './shipped.ts'

const DEMO_MOBILE = '19900000001'
// The demo person who writes to the first in a private chat.
const PEER_MOBILE = '19900000002'
const GOAL = 98
const CATEGORIES = ['accessibility', 'best-practices'] as const

interface Audit {
  id: string
  score: number | null
  scoreDisplayMode: string
}

interface ScreenFigures {
  scores: Record<(typeof CATEGORIES)[number], number>
  /** The audits of each category that lost points. */
  failing: Record<(typeof CATEGORIES)[number], string[]>
}

async function get<T>(system: ShippedSystem, path: string): Promise<T> {
  const envelope = (await (await fetch(`${system.baseURL}/api${path}`)).json()) as { data: T }
  return envelope.data
}

async function audit(system: ShippedSystem, path: string, session: Session, report: string | null) {
  const profile = await mkdtemp(join(tmpdir(), 'vantry-lighthouse-'))
  const chrome = await launchChromium(profile)
  try {
    if (session) await storeSession(chrome.port, system.baseURL, session)
    const result = await lighthouse(`${system.baseURL}${path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      disableStorageReset: true,
    })
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse could not load ${path}: ${lhr.runtimeError.code}`)
    if (report) await writeFile(report, JSON.stringify(lhr, null, 1))
    const figures = { scores: {}, failing: {} } as ScreenFigures
    for (const category of CATEGORIES) {
      const entry = lhr.categories[category]
      figures.scores[category] = Math.round((entry.score ?? 0) * 100)
      figures.failing[category] = entry.auditRefs
        .map((ref) => lhr.audits[ref.id] as Audit)
        .filter((item) => item.scoreDisplayMode === 'binary' || item.scoreDisplayMode === 'numeric')
        .filter((item) => item.score !== null && item.score < 1)
        .map((item) => item.id)
    }
    return figures
  } finally {
    await chrome.stop()
    await rm(profile, { recursive: true, force: true, maxRetries: 5 })
  }
}

const system = await startShipped()
try {
  const session = await system.signIn(DEMO_MOBILE)
  const me = (session.user as { id: number }).id
  const posts = await get<{ id: number; fileData: string }[]>(
    system,
    `/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=50&userId=${me}`,
  )
  const picturePost = posts.find((post) => !post.fileData.includes('"video"'))
  if (!picturePost) throw new Error('the demo person has no picture post')
  const peer = (await system.signIn(PEER_MOBILE)).user as { id: number }
  const screens: [string, string][] = [
    ['home tab', '/'],
    ['post', `/pages/dontai/index?id=${picturePost.id}`],
    ['chat', `/pages/user/message?id=${peer.id}`],
    ['user tab', '/pages/index/index?pageCur=user'],
  ]
  console.log(`Lighthouse mobile, accessibility and best practices, signed in, goal ≥ ${GOAL} each`)
  for (const [name, path] of screens) {
    const report = process.env.LIGHTHOUSE_REPORT
      ? `${process.env.LIGHTHOUSE_REPORT}-${name.replace(' ', '-')}.json`
      : null
    const { scores, failing } = await audit(system, path, session, report)
    console.log(`\n${name} (${path})`)
    for (const category of CATEGORIES) {
      const lost = failing[category].length ? `  (points lost: ${failing[category].join(', ')})` : ''
      console.log(
        `  ${category.padEnd(16)} ${String(scores[category]).padStart(4)}    goal ≥ ${GOAL}  ${verdict(scores[category] >= GOAL)}${lost}`,
      )
    }
  }
} finally {
  await system.stop()
}
