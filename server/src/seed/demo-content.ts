// What the demo world is made of: people, their posts and their channels.

export interface DemoUser {
  /**
   * Nicknames are matched by position and not by text, and one of them is also the name of a
   * channel below.
   */
  nickName: string
  /**
   * May be an empty string, as for 晚风.
   */
  introduction: string
  /**
   * Left out for people without a verified title, so absence is the unverified case.
   */
  verified?: string
}

/**
 * List position is the identity here: owners, members and follow pairs below are indexes into this
 * array, so new people belong at the end. Position 6 is Lumi, who owns the music channel.
 */
export const DEMO_USERS: DemoUser[] = [
  { nickName: '山野旅人', introduction: '走过三十座城，拍下路上的光。', verified: '旅行摄影师' },
  { nickName: '小满的厨房', introduction: '一日三餐，认真生活。', verified: '美食博主' },
  { nickName: '阿木木', introduction: '插画 / 手账 / 猫' },
  { nickName: '跑步的鲸鱼', introduction: '每天五公里，风雨无阻。' },
  { nickName: '北岛咖啡', introduction: '手冲咖啡爱好者，偶尔写诗。' },
  { nickName: '晚风', introduction: '' },
  { nickName: 'Lumi', introduction: '独立音乐人，周末在路边弹琴。' },
  { nickName: '青柠', introduction: '读书笔记与生活碎片。' },
]

export const DEMO_TEXTS: string[] = [
  '<p>清晨的山谷，雾还没有散。</p>',
  '<p>今天的晚饭：番茄牛腩，炖了两个小时 🍅</p>',
  '<p>新画的小猫，送给每一个加班的你。</p>',
  '<p>第一百天打卡，<strong>坚持</strong>真的会有回报。</p>',
  '<p>一杯耶加雪菲，配一本旧书。</p>',
  '<p>傍晚的风很温柔。</p>',
  '<p>周末在公园弹了一下午琴，谢谢停下来听的你们。</p>',
  '<p>这周读完了三本书，最喜欢第二本。</p>',
  '<p>海边的日落，每一秒颜色都不一样。</p>',
  '<p>周末去看了一场展，收获满满。</p>',
  '<p>给阳台上的花拍了张照片。</p>',
  '<p>深夜食堂开张，今天是一碗热汤面。</p>',
]

export const DEMO_COMMENTS: string[] = [
  '好美！',
  '求教程 🙏',
  '收藏了',
  '太治愈了',
  '下次带上我',
  '看饿了',
  '哈哈哈哈',
  '这个颜色绝了',
]

export interface DemoChannel {
  /**
   * Index into DEMO_USERS; the owner is not repeated in members.
   */
  owner: number
  name: string
  desc: string
  /**
   * Indexes into DEMO_USERS: [2, 5, 7] in the third channel means 阿木木, 晚风 and 青柠.
   */
  members: number[]
  messages: string[]
}

export const DEMO_CHANNELS: DemoChannel[] = [
  {
    owner: 0,
    name: '山野旅行团',
    desc: '分享路上的风景和攻略',
    members: [2, 3, 4, 5],
    messages: ['欢迎大家！这里每周分享一条路线。', '这周推荐：沿海公路自驾两日游。'],
  },
  {
    owner: 1,
    name: '小满的厨房',
    desc: '家常菜谱和厨房好物',
    members: [0, 4, 6, 7],
    messages: ['今天教大家做番茄牛腩。', '先把牛腩焯水，再小火慢炖。'],
  },
  {
    owner: 6,
    name: 'Lumi的音乐角',
    desc: '新歌抢先听，演出消息',
    members: [2, 5, 7],
    messages: ['周六晚上七点，老地方见。'],
  },
]

/**
 * Index pairs into DEMO_USERS; no pair occurs twice and nobody is paired with themselves.
 */
export const DEMO_FOLLOWS: [number, number][] = [
  [2, 0],
  [3, 0],
  [4, 0],
  [5, 0],
  [6, 0],
  [7, 0],
  [0, 1],
  [2, 1],
  [4, 1],
  [7, 1],
  [0, 2],
  [5, 2],
  [1, 6],
  [2, 6],
  [3, 6],
  [7, 4],
]
