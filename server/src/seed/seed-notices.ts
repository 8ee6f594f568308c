/*
 * Collects notice rows in memory, first from the listed demo notices and then from each person's
 * verification state, and inserts them sorted by time. People are matched by position: index n of
 * DEMO_PEOPLE and of the people array must be the same person, so the accounts have to exist
 * first.
 */
import type { AppContext } from '../context.ts'
import { NOTICE_SYSTEM } from '../repositories/notice-repository.ts'
import { DEMO_NOTICES, VERIFICATION_NOTICES } from './demo-notices.ts'
import { DEMO_PEOPLE } from './demo-people.ts'
import type { SeededPerson } from './seed-people.ts'
import { daysBefore } from './seed-time.ts'

interface NoticeRow {
  user_id: number
  type: number
  title: string
  message: string
  is_read: number
  created_at: number
}

/** Inbox notices of both kinds, written in time order (the inbox lists the newest id first). */
export async function seedNotices(ctx: AppContext, people: SeededPerson[], now: number): Promise<number> {
  const rows: NoticeRow[] = []
  for (const notice of DEMO_NOTICES) {
    const receivers = notice.to === 'all' ? people : [people[notice.to]]
    for (const person of receivers)
      rows.push({
        user_id: person.id,
        type: notice.type,
        title: notice.title,
        message: notice.message,
        is_read: notice.read ? 1 : 0,
        created_at: daysBefore(now, notice.daysAgo),
      })
  }
  for (const [i, person] of DEMO_PEOPLE.entries()) {
    const { verification } = person
    const text =
      verification.state === 'verified'
        ? VERIFICATION_NOTICES.verified(verification.title)
        : verification.state === 'refused'
          ? VERIFICATION_NOTICES.refused(verification.reason)
          : verification.state === 'pending'
            ? VERIFICATION_NOTICES.pending
            : null
    // State 'none' gave null and gets no row. The time equals the decision time in seedPeople:
    // joined 40 - i * 0.2 days ago, two days to apply, one to decide.
    if (text)
      rows.push({
        user_id: people[i].id,
        type: NOTICE_SYSTEM,
        ...text,
        is_read: verification.state === 'pending' ? 0 : 1,
        created_at: daysBefore(now, 37 - i * 0.2),
      })
  }
  rows.sort((a, b) => a.created_at - b.created_at)
  // Six values a row keep a statement to 3000 bound parameters, a number databases limit. Without
  // rows no insert runs.
  for (let i = 0; i < rows.length; i += 500)
    await ctx.db
      .insertInto('notices')
      .values(rows.slice(i, i + 500))
      .execute()
  return rows.length
}
