/**
 * Holds the reasons for reporting something, grouped under titles, with groups and reasons in the
 * order they are written.
 */
export interface ReasonGroupSeed {
  title: string
  reasons: string[]
}

export const REPORT_REASON_GROUPS: ReasonGroupSeed[] = [
  {
    title: '违法违规',
    reasons: ['违法信息', '色情低俗', '赌博诈骗', '政治敏感'],
  },
  {
    title: '不友善行为',
    reasons: ['人身攻击', '骚扰他人', '引战', '恶意刷屏'],
  },
  {
    title: '侵权与虚假',
    reasons: ['侵犯隐私', '抄袭侵权', '冒充他人', '虚假信息'],
  },
  {
    title: '其他',
    reasons: ['垃圾广告', '未成年人不当行为', '其他问题'],
  },
]
