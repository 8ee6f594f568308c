// The demo channels with their histories, and private conversations between demo people.
import type { PictureRef } from './demo-posts.ts'

/** One message of a channel or a private chat, by demo person `by`; cards name a post by its key and a channel by its index. */
export type DemoMessage =
  | { by: number; text: string }
  | { by: number; picture: PictureRef }
  | { by: number; mosaic: PictureRef[] }
  | { by: number; userCard: number }
  | { by: number; postCard: string }
  | { by: number; channelCard: number }

/**
 * People are given by number, in the same numbering that messages use for their sender and for
 * user cards.
 */
export interface DemoChannel {
  /**
   * Not repeated in members in any of the channels below, so a full head count is the members plus
   * one.
   */
  owner: number
  name: string
  desc: string
  picture: PictureRef
  /**
   * Everyone besides the owner, admins included. In the data below each message comes from the
   * owner or from someone listed here.
   */
  members: number[]
  /**
   * A subset of members in every channel below; a new admin should be added to both lists.
   */
  admins: number[]
  /**
   * Oldest first. Messages carry no time of their own, so their place in the array is the only
   * order they have.
   */
  messages: DemoMessage[]
}

/**
 * A private chat between exactly two people, with the same message kinds as a channel.
 */
export interface DemoConversation {
  /**
   * The two people by number. In the data below the first one also sends the opening message.
   */
  between: [number, number]
  messages: DemoMessage[]
}

/**
 * Shortens the commonest picture form. The scene parameter takes its type from PictureRef, so a
 * misspelt scene name fails to compile.
 */
const sq = (scene: PictureRef['scene'], variant: number): PictureRef => ({ scene, variant, shape: 'square' })

/**
 * The position in this array is a channel's identity for channel cards, so inserting or reordering
 * entries redirects them; append instead. Cards may point forwards: the first channel holds a card
 * for index 3, the last one. Some texts lean on their neighbours, such as the reply that praises a
 * nine-picture grid straight after a mosaic of nine, so edit such messages together. Post cards
 * are plain strings, and a wrong key passes the type check.
 */
export const DEMO_CHANNELS: DemoChannel[] = [
  {
    owner: 0,
    name: '山野旅行团',
    desc: '分享路上的风景和攻略，每周一条路线。',
    picture: sq('mountainMist', 0),
    members: [2, 3, 4, 5, 9, 13, 14, 15, 22, 28],
    admins: [14, 9],
    messages: [
      { by: 0, text: '欢迎大家！这里每周分享一条路线，攻略和照片都会放在这里。' },
      {
        by: 0,
        text: '这周推荐：沿海公路自驾两日游，全程 260 公里，详细路线见 https://example.com/routes/coast',
      },
      { by: 14, text: '补充一下：第二天早上五点去灯塔，日出的光最好。' },
      { by: 0, picture: { scene: 'seaSunset', variant: 1, shape: 'landscape' } },
      {
        by: 0,
        mosaic: [
          sq('mountainMist', 0),
          sq('mountainMist', 1),
          sq('mountainMist', 2),
          sq('seaSunset', 0),
          sq('seaSunset', 1),
          sq('seaSunset', 2),
          sq('cityNight', 0),
          sq('cityNight', 1),
          sq('cityNight', 2),
        ],
      },
      { by: 9, text: '九宫格好评！海边那几张是哪一天拍的？' },
      { by: 0, text: '第一天傍晚，海边风很大，记得带外套。' },
      { by: 0, postCard: 'valley-morning' },
      { by: 9, text: '给大家推荐一位很会拍夜景的朋友：' },
      { by: 9, userCard: 8 },
      { by: 14, channelCard: 3 },
      { by: 14, text: '想边跑步边看风景的，可以去这个频道看看。' },
    ],
  },
  {
    owner: 1,
    name: '小满的厨房',
    desc: '家常菜谱和厨房好物，每周三更新。',
    picture: sq('stew', 0),
    members: [0, 4, 6, 7, 11, 20, 21, 23],
    admins: [21],
    messages: [
      { by: 1, text: '今天教大家做番茄牛腩。' },
      { by: 1, text: '先把牛腩焯水，再小火慢炖一个半小时。' },
      { by: 1, text: '番茄分两次放：一次炒出沙，一次出锅前十分钟放，酸甜刚好。' },
      {
        by: 1,
        mosaic: [
          { scene: 'stew', variant: 0, shape: 'portrait' },
          { scene: 'stew', variant: 1, shape: 'square' },
          { scene: 'meal', variant: 0, shape: 'square' },
        ],
      },
      { by: 21, text: '按这个做了，家里人都说好吃！' },
      { by: 21, picture: { scene: 'meal', variant: 2, shape: 'square' } },
      { by: 1, postCard: 'beef-stew' },
      { by: 1, text: '下周三做一碗深夜的番茄鸡蛋面，想学的留言～' },
      { by: 21, userCard: 11 },
      { by: 21, text: '面条爱好者请关注这位 👆' },
    ],
  },
  {
    owner: 6,
    name: 'Lumi的音乐角',
    desc: '新歌抢先听，演出消息。',
    picture: sq('guitarPark', 0),
    members: [2, 5, 7, 17, 20, 29],
    admins: [17],
    messages: [
      { by: 6, text: '周六晚上七点，老地方见。' },
      { by: 6, picture: { scene: 'guitarPark', variant: 2, shape: 'portrait' } },
      { by: 17, text: '这周我带鼓来，曲单发在下面。' },
      { by: 17, text: '1. 晚风\n2. 海边的信\n3. 城市夜行' },
      { by: 6, postCard: 'park-afternoon' },
      { by: 6, channelCard: 0 },
      { by: 6, text: '听歌累了可以去山野旅行团看看风景。' },
    ],
  },
  {
    owner: 19,
    name: '夜跑俱乐部',
    desc: '每周三晚八点，江边集合，配速六分以内。',
    picture: sq('runner', 2),
    members: [0, 3, 22, 26],
    admins: [3],
    messages: [
      { by: 19, text: '本周三晚八点，江边老地方集合，跑十公里。' },
      { by: 3, text: '收到！我负责带水。' },
      { by: 19, picture: { scene: 'runner', variant: 1, shape: 'landscape' } },
      { by: 19, userCard: 26 },
      { by: 19, text: '欢迎新朋友企鹅，冬天也坚持跑步的狠人。' },
    ],
  },
]

/**
 * Each sender is one of the pair in between, and each pair occurs once. Cards may name a third
 * person, as when 0 sends 1 the card of person 14 right after the text announcing him. The channel
 * card 2 is an index into DEMO_CHANNELS and points at the channel owned by person 6, who sends it.
 */
export const DEMO_CONVERSATIONS: DemoConversation[] = [
  {
    between: [1, 0],
    messages: [
      { by: 1, text: '你好！你上次拍的山谷照片太好看了。' },
      { by: 0, text: '谢谢！那天运气好，雾刚好没散。' },
      { by: 1, text: '下个月想去那边，能推荐一下住的地方吗？' },
      { by: 0, text: '问问老周，他对那边很熟：' },
      { by: 0, userCard: 14 },
      { by: 0, postCard: 'valley-morning' },
      { by: 1, text: '收到，谢谢！回头请你吃番茄牛腩 🍅' },
    ],
  },
  {
    between: [2, 0],
    messages: [
      { by: 2, text: '想照着你那张日落画一张插画，可以吗？' },
      { by: 0, text: '当然可以，画好了给我看看！' },
      { by: 2, picture: { scene: 'cat', variant: 0, shape: 'square' } },
      { by: 2, text: '先画了一只猫练手 😂' },
    ],
  },
  {
    between: [9, 0],
    messages: [
      { by: 9, text: '海边日落的视频发出来了，你看看：' },
      { by: 9, postCard: 'sea-video' },
      { by: 0, text: '太美了，下个月去找你！' },
    ],
  },
  {
    between: [6, 17],
    messages: [
      { by: 6, text: '周六的演出你来打鼓吗？' },
      { by: 17, text: '来！几点集合？' },
      { by: 6, text: '六点半，公园东门。' },
      { by: 6, channelCard: 2 },
    ],
  },
  {
    between: [19, 3],
    messages: [
      { by: 19, text: '半马的训练计划发你了，先从每周三十公里开始。' },
      { by: 3, text: '好的教练！周三见。' },
    ],
  },
]
