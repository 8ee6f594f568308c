// A report being written, of a post or of a user: the reason (the first of the backend's list until
// the user picks another), a description, and up to three evidence pictures.
import { reactive } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import { STORAGE_KEY_REPORT_REASON, readHandOver } from '@/common/handOver'
import type { Id, PostReport, ReportReasonGroup, UserReport } from '@/common/records'
import { isOk } from '@/common/request'
import { navigateBack } from '@/platform/navigator'
import { takeStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'

export type ReportSubject = 'post' | 'user'

export const MAX_EVIDENCE = 3

export interface EvidencePicture {
  url: string
}

export interface ReportDraft {
  reason: string
  type: string
  desc: string
  fileData: EvidencePicture[]
}

/** The reason chosen before the user picks: the first text of the first group. */
export function defaultReason(
  groups: readonly ReportReasonGroup[] | null | undefined,
): Pick<ReportDraft, 'reason' | 'type'> {
  const first = groups?.[0]
  const reason = first?.contentArray?.[0]
  return reason === undefined ? { reason: '', type: '' } : { reason, type: first!.title ?? '' }
}

/** A picked reason from the hand-over key, when it holds one. */
export function pickedReason(value: unknown): Pick<ReportDraft, 'reason' | 'type'> | null {
  const picked = readHandOver<{ reason: string; type: string }>(value)
  if (typeof picked?.reason !== 'string' || !picked.reason) return null
  return { reason: picked.reason, type: typeof picked.type === 'string' ? picked.type : '' }
}

export function reportBody(subject: 'post', id: Id, draft: ReportDraft): PostReport
export function reportBody(subject: 'user', id: Id, draft: ReportDraft): UserReport
export function reportBody(subject: ReportSubject, id: Id, draft: ReportDraft): PostReport | UserReport
export function reportBody(subject: ReportSubject, id: Id, draft: ReportDraft): PostReport | UserReport {
  const fields = {
    reason: draft.reason,
    type: draft.type,
    desc: draft.desc,
    fileData: JSON.stringify(draft.fileData.map(({ url }) => ({ url }))),
  }
  return subject === 'post' ? { ...fields, userDynamicId: id } : { ...fields, toUserId: id }
}

export interface UseReportReturn {
  draft: ReportDraft
  load: (id: Id) => Promise<void>
  pickUp: () => void
  submit: () => Promise<void>
}

export function useReport(subject: ReportSubject): UseReportReturn {
  const draft = reactive<ReportDraft>({ reason: '', type: '', desc: '', fileData: [] })
  let subjectId: Id | null = null
  let sending = false

  async function load(id: Id): Promise<void> {
    subjectId = id
    const answer = await apiUtil.userDynamicJubao.reasonList().catch(() => null)
    // A reason picked while the list was loading stays.
    if (isOk(answer) && !draft.reason) Object.assign(draft, defaultReason(answer!.data))
  }

  function pickUp(): void {
    const picked = pickedReason(takeStorage<unknown>(STORAGE_KEY_REPORT_REASON))
    if (picked) Object.assign(draft, picked)
  }

  async function submit(): Promise<void> {
    if (sending || subjectId === null) return
    sending = true
    try {
      const answer =
        subject === 'post'
          ? await apiUtil.userDynamicJubao.saveUserDynamicJubao(reportBody('post', subjectId, draft))
          : await apiUtil.userJubao.saveUserJubao(reportBody('user', subjectId, draft))
      if (!isOk(answer)) return
      showToast({ title: '举报已提交', duration: 2000 })
      navigateBack()
    } catch {
      // The request layer has shown why; everything entered stays.
    } finally {
      sending = false
    }
  }

  return { draft, load, pickUp, submit }
}
