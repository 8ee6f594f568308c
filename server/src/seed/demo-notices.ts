// Notices the demo people find in their inbox, besides the welcome every new account gets.
import { NOTICE_INTERACTION, NOTICE_SYSTEM } from '../repositories/notice-repository.ts'
import type { NoticeType } from '../repositories/notice-repository.ts'

export interface DemoNotice {
  /** Demo person, or "all" for everybody. */
  to: number | 'all'
  type: NoticeType
  /**
   * Age in days, fractions allowed: 0.5 is twelve hours, 2.8 is about 67 hours.
   */
  daysAgo: number
  title: string
  message: string
  /**
   * In the list below, notices 16 days old or older are read and the younger ones are not.
   */
  read: boolean
}

/**
 * Texts quote posts, channels and nicknames literally, so renaming one of those means editing the
 * notice too. A notice about a post has to be younger than the post: the valley morning post is 33
 * days old and its notice 32, the valley video 2.9 and its notice 2.8.
 */
export const DEMO_NOTICES: DemoNotice[] = [
  {
    to: 'all',
    type: NOTICE_SYSTEM,
    daysAgo: 10,
    title: '社区公约更新',
    message: '为了让大家有更好的体验，我们更新了社区公约：友善发言，尊重原创，转载请注明出处。',
    read: false,
  },
  {
    to: 0,
    type: NOTICE_INTERACTION,
    daysAgo: 32,
    title: '你的动态上了热门',
    message: '你发布的「清晨的山谷」被推荐到发现页，快去看看大家的评论吧。',
    read: true,
  },
  {
    to: 0,
    type: NOTICE_INTERACTION,
    daysAgo: 16,
    title: '频道有了新成员',
    message: '老周的相机 加入了你的频道「山野旅行团」，并成为管理员。',
    read: true,
  },
  {
    to: 0,
    type: NOTICE_SYSTEM,
    daysAgo: 6,
    title: '摄影活动开始报名',
    message: '「周末去哪儿」城市周边摄影活动开始报名啦，入选作品将在发现页展示一周。',
    read: false,
  },
  {
    to: 0,
    type: NOTICE_INTERACTION,
    daysAgo: 2.8,
    title: '你的视频被收藏了 20 次',
    message: '你发布的「山谷里的雾」收到了很多喜欢，继续加油！',
    read: false,
  },
  {
    to: 0,
    type: NOTICE_INTERACTION,
    daysAgo: 0.5,
    title: '新的关注',
    message: '海盐汽水 和另外 3 个人关注了你。',
    read: false,
  },
  {
    to: 1,
    type: NOTICE_INTERACTION,
    daysAgo: 31,
    title: '你的菜谱被收藏了',
    message: '「番茄牛腩」被 30 人收藏，成为本周最受欢迎的菜谱。',
    read: true,
  },
  {
    to: 1,
    type: NOTICE_SYSTEM,
    daysAgo: 8,
    title: '创作者激励计划',
    message: '你已获得本月创作者激励资格，详情请查看「我的」页面。',
    read: false,
  },
  {
    to: 1,
    type: NOTICE_INTERACTION,
    daysAgo: 0.3,
    title: '频道有新消息',
    message: '熊猫不吃竹子 在「小满的厨房」分享了一张照片。',
    read: false,
  },
  {
    to: 2,
    type: NOTICE_INTERACTION,
    daysAgo: 11,
    title: '你的动态上了热门',
    message: '「橘猫、灰猫和黑猫」被推荐到发现页。',
    read: false,
  },
]

/** What the verification review tells each state. */
export const VERIFICATION_NOTICES = {
  // A function, because the approved title goes into the text: 摄影师 makes the message end with
  // 认证身份：摄影师。
  verified: (title: string) => ({
    title: '认证审核通过',
    message: `恭喜！你的创作者认证已通过，认证身份：${title}。`,
  }),
  pending: { title: '认证申请已提交', message: '我们会在三个工作日内完成审核，请耐心等待。' },
  // The reason closes the message with nothing added after it, so it is passed as finished text.
  refused: (reason: string) => ({ title: '认证审核未通过', message: `很遗憾，你的认证未通过：${reason}` }),
}
