// The three pages under a profile, in the order UserPages draws them.
export const PROFILE_PAGE_LABELS = ['频道页', '动态', '聚合页'] as const
