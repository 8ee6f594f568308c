// The people of the demo world: who they are, how they look, and who follows whom.
import type { AvatarSpec } from './art/avatars.ts'

/**
 * The state field decides which other field exists: a title comes only with verified and a reason
 * only with refused, so code has to check state before TypeScript lets it read either. A person
 * can therefore not be pending and carry a title at the same time.
 */
export type Verification =
  | { state: 'verified'; title: string }
  | { state: 'pending' }
  | { state: 'refused'; reason: string }
  | { state: 'none' }

export interface DemoPerson {
  /**
   * Also written out in replies, mentions in comments and notice texts, which do not follow a
   * change made here. Renaming 老周的相机, for example, leaves the old name in the first post's reply.
   */
  nickName: string
  /**
   * Can be empty: 晚风 has none, which shows how a profile without an introduction looks.
   */
  introduction: string
  /**
   * A description to draw from, not a picture file; the three helpers below build one for each
   * kind used here.
   */
  avatar: AvatarSpec
  verification: Verification
}

/** The demo people sign in with 1990000 followed by their number in this list, from 0001. */
export const demoMobile = (index: number): string => `1990000${String(index + 1).padStart(4, '0')}`

/**
 * Extract picks the face member out of the AvatarSpec union, so a style that faces do not know
 * fails to compile. Glasses and beard are spread in last and default to an empty object, so a face
 * without them has no such keys at all instead of false values. The call for 北岛咖啡 adds only
 * glasses: true, the one for 老周的相机 adds both. Like the other helpers it is a const that the list
 * calls while the module loads, so it has to stay above DEMO_PEOPLE.
 */
const face = (
  background: [string, string],
  skin: string,
  hair: string,
  style: Extract<AvatarSpec, { kind: 'face' }>['style'],
  shirt: string,
  extra: { glasses?: boolean; beard?: boolean } = {},
): AvatarSpec => ({ kind: 'face', background, skin, hair, style, shirt, ...extra })

/**
 * The parameter kind is the species, while the kind field of the result is the fixed tag 'animal'
 * that tells the union members apart: animal('cat', …) gives kind 'animal' and animal 'cat'.
 */
const animal = (
  kind: Extract<AvatarSpec, { kind: 'animal' }>['animal'],
  background: [string, string],
): AvatarSpec => ({
  kind: 'animal',
  animal: kind,
  background,
})

/**
 * The text is taken as given and not derived from the nickname: City Runner passes 'CR', 松果读书
 * passes '松'. Ink falls back to white, which every call in the list relies on, so backgrounds need
 * to be dark enough for white letters.
 */
const initials = (text: string, background: [string, string], ink = '#ffffff'): AvatarSpec => ({
  kind: 'initials',
  text,
  background,
  ink,
})

/**
 * One object shared by everybody without a verification, so it must not be changed in place: an
 * edit through one person would show up on all the others.
 */
const none: Verification = { state: 'none' }
/**
 * Ties the title to the verified state, so a list entry cannot give one without the other.
 */
const verified = (title: string): Verification => ({ state: 'verified', title })

export const DEMO_PEOPLE: DemoPerson[] = [
  {
    nickName: '山野旅人',
    introduction: '走过三十座城，拍下路上的光。',
    avatar: face(['#7fd1b9', '#2a9d8f'], '#e9b892', '#3b2a20', 'cap', '#264653'),
    verification: verified('旅行摄影师'),
  },
  {
    nickName: '小满的厨房',
    introduction: '一日三餐，认真生活。',
    avatar: face(['#ffd6a5', '#f4845f'], '#f7d2b6', '#2b1d16', 'bun', '#f25c54'),
    verification: verified('美食博主'),
  },
  {
    nickName: '阿木木',
    introduction: '插画 / 手账 / 猫',
    avatar: animal('cat', ['#ffe8a3', '#ffb703']),
    verification: { state: 'pending' },
  },
  {
    nickName: '跑步的鲸鱼',
    introduction: '每天五公里，风雨无阻。',
    avatar: animal('whale', ['#bde0fe', '#5fa8d3']),
    verification: none,
  },
  {
    nickName: '北岛咖啡',
    introduction: '手冲咖啡爱好者，偶尔写诗。',
    avatar: face(['#d4a373', '#7f5539'], '#f1c9a5', '#1f1a17', 'short', '#faedcd', { glasses: true }),
    verification: { state: 'refused', reason: '提交的链接无法打开，请检查后重新提交' },
  },
  {
    nickName: '晚风',
    introduction: '',
    avatar: initials('晚', ['#cdb4db', '#7b5ea7']),
    verification: none,
  },
  {
    nickName: 'Lumi',
    introduction: '独立音乐人，周末在路边弹琴。',
    avatar: face(['#a0c4ff', '#6d6ae0'], '#f3d1b7', '#d1495b', 'long', '#1d3557'),
    verification: verified('独立音乐人'),
  },
  {
    nickName: '青柠',
    introduction: '读书笔记与生活碎片。',
    avatar: face(['#d8f3dc', '#74c69d'], '#f6d5c0', '#4a3426', 'bob', '#ffffff'),
    verification: none,
  },
  {
    nickName: '夜猫子阿澈',
    introduction: '城市夜景收集者，只在天黑后出门。',
    avatar: animal('owl', ['#3d348b', '#1b1b3a']),
    verification: none,
  },
  {
    nickName: '海盐汽水',
    introduction: '住在海边的第三年。',
    avatar: face(['#caf0f8', '#48cae4'], '#f4cfae', '#7a4a2a', 'ponytail', '#0077b6'),
    verification: none,
  },
  {
    nickName: 'Mia看展',
    introduction: '每周一场展，记录美术馆里的光。',
    avatar: initials('M', ['#ff8fab', '#c9184a']),
    verification: { state: 'pending' },
  },
  {
    nickName: '面条星人',
    introduction: '吃遍城市里的每一碗面。',
    avatar: face(['#ffbe0b', '#fb5607'], '#d9a37e', '#1b1b1b', 'spiky', '#3a86ff', { beard: true }),
    verification: none,
  },
  {
    nickName: '阳台花园',
    introduction: '二十平米的阳台，三十种花。',
    avatar: animal('sheep', ['#f9c6d3', '#e56b9f']),
    verification: none,
  },
  {
    nickName: 'Kiko',
    introduction: '柴犬家长，周末去山里走走。',
    avatar: animal('dog', ['#c7f9cc', '#57cc99']),
    verification: none,
  },
  {
    nickName: '老周的相机',
    introduction: '胶片与数码，记录普通的日子。',
    avatar: face(['#e9ecef', '#adb5bd'], '#e0b48f', '#6c6c6c', 'short', '#343a40', {
      glasses: true,
      beard: true,
    }),
    verification: verified('摄影师'),
  },
  {
    nickName: '森林里的熊',
    introduction: '露营、爬山、睡觉。',
    avatar: animal('bear', ['#b7e4c7', '#2d6a4f']),
    verification: none,
  },
  {
    nickName: '松果读书',
    introduction: '一年读五十本书，进行中。',
    avatar: initials('松', ['#ddb892', '#7f4f24']),
    verification: none,
  },
  {
    nickName: 'Leo',
    introduction: '吉他手，乐队招人中。',
    avatar: face(['#ffcad4', '#f08080'], '#c68b59', '#2b2118', 'curly', '#2ec4b6'),
    verification: none,
  },
  {
    nickName: '橘子味的夏天',
    introduction: '喜欢所有橙色的东西。',
    avatar: animal('fox', ['#fff3b0', '#f9a03f']),
    verification: none,
  },
  {
    nickName: 'City Runner',
    introduction: '马拉松完赛十二场，带你科学跑步。',
    avatar: initials('CR', ['#4cc9f0', '#4361ee']),
    verification: verified('跑步教练'),
  },
  {
    nickName: '云朵朵',
    introduction: '今天也要开心呀。',
    avatar: face(['#e0c3fc', '#8ec5fc'], '#fbe0cf', '#a0522d', 'long', '#ff99c8'),
    verification: none,
  },
  {
    nickName: '熊猫不吃竹子',
    introduction: '美食探店，只说真话。',
    avatar: animal('panda', ['#d9ed92', '#76c893']),
    verification: none,
  },
  {
    nickName: '阿飞',
    introduction: '骑行、摄影、咖啡。',
    avatar: face(['#90e0ef', '#0096c7'], '#d8a27c', '#111111', 'short', '#ffb703'),
    verification: none,
  },
  {
    nickName: '糖糖',
    introduction: '甜品师，周末开烘焙课。',
    avatar: face(['#ffe5ec', '#ffb3c6'], '#f9d8c4', '#3d2b1f', 'ponytail', '#fb6f92'),
    verification: none,
  },
  {
    nickName: 'Ann',
    introduction: '建筑师，爱看展。',
    avatar: initials('A', ['#2a9d8f', '#264653']),
    verification: none,
  },
  {
    nickName: '半夏',
    introduction: '写字的人。',
    avatar: face(['#f1faee', '#a8dadc'], '#efc9ab', '#222222', 'bob', '#457b9d', { glasses: true }),
    verification: none,
  },
  {
    nickName: '企鹅不怕冷',
    introduction: '冬天也要出门跑步。',
    avatar: animal('penguin', ['#e3f2fd', '#90caf9']),
    verification: none,
  },
  {
    nickName: '呱呱',
    introduction: '一只快乐的青蛙。',
    avatar: animal('frog', ['#fefae0', '#dda15e']),
    verification: none,
  },
  {
    nickName: '周末去哪儿',
    introduction: '城市周边游攻略，每周五更新。',
    avatar: initials('周', ['#f6bd60', '#e76f51']),
    verification: none,
  },
  {
    nickName: '小林',
    introduction: '程序员，下班后弹琴。',
    avatar: face(['#dee2ff', '#8e94f2'], '#f0c8a8', '#2f2f2f', 'short', '#6c757d', { glasses: true }),
    verification: none,
  },
]

/** Who follows whom besides the pattern below: the first demo users follow their friends. */
export const DEMO_FOLLOWS: [follower: number, followee: number][] = [
  [0, 1],
  [0, 2],
  [0, 6],
  [0, 9],
  [0, 14],
  [0, 19],
  [1, 0],
  [1, 2],
  [1, 11],
  [1, 21],
  [1, 23],
  [2, 0],
  [2, 1],
  [2, 6],
  [2, 12],
  [3, 19],
  [3, 26],
  [3, 0],
  [4, 1],
  [4, 7],
  [4, 25],
  [6, 17],
  [6, 29],
  [6, 0],
  [7, 16],
  [7, 25],
  [9, 0],
  [9, 13],
  [10, 24],
  [10, 14],
  [11, 1],
  [11, 21],
  [13, 15],
  [14, 0],
  [14, 8],
  [17, 6],
  [19, 3],
  [24, 10],
  [29, 6],
  [29, 17],
]

/** Everybody also follows a few popular creators; deterministic so the feeds look the same each time. */
export const POPULAR = [0, 1, 6, 14, 19, 2]
