/*
 * Reads the report reasons on offer, stores reports about posts and about users, and lists both
 * kinds together. The kinds share one input shape but live in separate tables, so subjectId is
 * written to post_id in one and to_user_id in the other. listReports maps both back to a single
 * shape and tags each entry with its kind.
 */
import type { Db } from './db.ts'
import { rowCount } from './db.ts'
import type { ReasonGroup } from '../records/report-record.ts'

export async function reasonGroups(db: Db): Promise<ReasonGroup[]> {
  const rows = await db
    .selectFrom('report_reason_groups')
    .select(['title', 'reasons'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // The reasons column holds a JSON array as text. The cast checks nothing, and one row with
  // invalid JSON makes the whole call throw.
  return rows.map((row) => ({ title: row.title, contentArray: JSON.parse(row.reasons) as string[] }))
}

export interface ReportInput {
  reporterId: number
  /**
   * A post id for savePostReport, a user id for saveUserReport.
   */
  subjectId: number
  type: string
  reason: string
  desc: string
  fileData: string
  now: number
}

export async function savePostReport(db: Db, report: ReportInput): Promise<void> {
  await db
    .insertInto('post_reports')
    .values({
      reporter_id: report.reporterId,
      post_id: report.subjectId,
      type: report.type,
      reason: report.reason,
      description: report.desc,
      file_data: report.fileData,
      created_at: report.now,
    })
    .execute()
}

export async function saveUserReport(db: Db, report: ReportInput): Promise<void> {
  await db
    .insertInto('user_reports')
    .values({
      reporter_id: report.reporterId,
      to_user_id: report.subjectId,
      type: report.type,
      reason: report.reason,
      description: report.desc,
      file_data: report.fileData,
      created_at: report.now,
    })
    .execute()
}

export interface ReportListing {
  /**
   * Ids come from two tables, so a post report and a user report can share one; only kind and id
   * together identify an entry.
   */
  id: number
  kind: 'post' | 'user'
  reporterId: number
  subjectId: number
  type: string
  reason: string
  desc: string
  fileData: string
  createdAt: number
}

export async function listReports(db: Db, limit: number): Promise<ReportListing[]> {
  // The limit applies to each table on its own: with a limit of 50, 70 post reports and 20 user
  // reports give 50 + 20 = 70 entries.
  const posts = await db
    .selectFrom('post_reports')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(rowCount(limit))
    .execute()
  const users = await db
    .selectFrom('user_reports')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(rowCount(limit))
    .execute()
  // Merged newest first. The sort is stable, so on equal times post reports stay ahead of user
  // reports.
  return [
    ...posts.map((row) => ({ ...common(row), kind: 'post' as const, subjectId: row.post_id })),
    ...users.map((row) => ({ ...common(row), kind: 'user' as const, subjectId: row.to_user_id })),
  ].sort((a, b) => b.createdAt - a.createdAt)
}

function common(row: {
  id: number
  reporter_id: number
  type: string
  reason: string
  description: string
  file_data: string
  created_at: number
}) {
  return {
    id: row.id,
    reporterId: row.reporter_id,
    type: row.type,
    reason: row.reason,
    desc: row.description,
    fileData: row.file_data,
    createdAt: row.created_at,
  }
}
