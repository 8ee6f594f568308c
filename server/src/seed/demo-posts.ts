// The posts of the demo world: what each says, the pictures that go with it, and what people answered.
import type { ClipName } from './art/clips.ts'
import type { SceneName } from './art/scenes/index.ts'

/**
 * These words are the keys of SHAPE_SIZES, whose Record type demands a size for each of them:
 * adding a shape here does not compile until it has one there.
 */
export type Shape = 'portrait' | 'landscape' | 'square'

/**
 * Pixel sizes as width, then height. Portrait and landscape are the same 3:4 frame turned round,
 * so both cover 480,000 pixels; the square one covers 409,600. Swapping the two numbers of an
 * entry still compiles but turns its pictures on their side.
 */
export const SHAPE_SIZES: Record<Shape, [width: number, height: number]> = {
  portrait: [600, 800],
  landscape: [800, 600],
  square: [640, 640],
}

/**
 * Names a drawing by three values instead of a file, so the same picture can be asked for in
 * several places: cat, variant 1, square appears both in the nine-picture post and in the post
 * with the three cats.
 */
export interface PictureRef {
  scene: SceneName
  /**
   * Counted from 0; the posts below use 0, 1 and 2. The number selects a version of the scene and
   * is independent of the shape, so variant 0 of the valley can be both portrait and landscape.
   */
  variant: number
  /**
   * Holds the full word, not the one-letter form that pic takes.
   */
  shape: Shape
}

/**
 * There is no field for the comment being answered. A reply is an ordinary comment whose text
 * begins with 回复 and the other person's nickname, so it makes sense only when it stands after the
 * comment it answers.
 */
export interface DemoComment {
  /**
   * Index into DEMO_PEOPLE. It may be the author of the post, which is how authors answer: under
   * the first post person 14 asks and person 0, who wrote it, replies.
   */
  by: number
  text: string
}

/**
 * The optional fields are independent as far as the type goes, but each post in the list carries
 * either pictures or a video and not both. A key is needed only where something refers to the
 * post. The lookup in messageBody takes the first match, so keys have to be unique, and a card
 * naming a key that no post has raises an error there.
 */
export interface DemoPost {
  /** Name by which chat cards refer to the post. */
  key?: string
  /**
   * Index into DEMO_PEOPLE, from 0 to 29; the type accepts any number, so a wrong one is not
   * caught when compiling.
   */
  author: number
  /**
   * Age in days, fractions allowed, so the newest posts can be minutes or hours old: 0.04 is about
   * 58 minutes and 0.12 just under three hours. A post that names a channel should be younger than
   * the channel, and seedChannelRecords dates those 34 days back for the first, 33 for the second
   * and so on.
   */
  daysAgo: number
  /** The post's HTML; `{@n}` stands for a mention picture of demo person n. */
  html: string
  /**
   * In the order written. The posts below have between one and nine, and the one with nine uses
   * only squares.
   */
  pictures?: PictureRef[]
  /**
   * Either 'sea' or 'valley', the two clips that SHIPPED_CLIPS has a file for.
   */
  video?: ClipName
  /** Index of the attached channel in the demo channels. */
  channel?: number
  /**
   * Oldest first, because replies refer back to comments above them. Moving an entry can put an
   * answer before its question.
   */
  comments?: DemoComment[]
  /** Share of the other people who like it, 0 to 1. */
  heat: number
}

/**
 * The const assertion keeps the values as the exact words instead of plain strings. Without it
 * shapes[shape] would be a string, which does not fit the Shape that pic has to return.
 */
const shapes = { p: 'portrait', l: 'landscape', s: 'square' } as const
/**
 * Keeps the list below short: pic('mountainMist', 1, 'l') becomes scene mountainMist, variant 1,
 * shape landscape, which SHAPE_SIZES gives as 800 by 600. Scene names and shape letters are
 * checked by the compiler, the variant is not. It is a const called while the module loads, so it
 * must stay above DEMO_POSTS; below it, loading would fail with a ReferenceError.
 */
const pic = (scene: SceneName, variant: number, shape: keyof typeof shapes): PictureRef => ({
  scene,
  variant,
  shape: shapes[shape],
})

/** Comments for posts that have none of their own, picked by the post's number. */
export const EVERYDAY_COMMENTS = [
  '好美！',
  '收藏了',
  '太治愈了',
  '这个颜色绝了',
  '喜欢这张',
  '氛围感拉满',
  '已关注，期待更新',
  '羡慕了',
  '求原图 🙏',
]

export const DEMO_POSTS: DemoPost[] = [
  {
    key: 'valley-morning',
    author: 0,
    daysAgo: 33,
    html: '<p>清晨的山谷，雾还没有散。五点起床爬上观景台，值了。</p>',
    pictures: [pic('mountainMist', 0, 'p'), pic('mountainMist', 1, 'l'), pic('mountainMist', 2, 's')],
    heat: 0.7,
    comments: [
      { by: 14, text: '这层次感，是长焦拍的吗？' },
      { by: 0, text: '回复 老周的相机：是的，200mm 压缩了一下空间。' },
      { by: 9, text: '下次带上我！' },
      { by: 28, text: '求机位 🙏' },
    ],
  },
  {
    key: 'beef-stew',
    author: 1,
    daysAgo: 32,
    html: '<p>今天的晚饭：番茄牛腩，炖了两个小时 🍅 汤汁拌饭绝了。</p>',
    pictures: [pic('stew', 0, 'p'), pic('meal', 1, 's')],
    heat: 0.8,
    comments: [
      { by: 21, text: '看饿了，求菜谱！' },
      { by: 1, text: '回复 熊猫不吃竹子：牛腩先焯水，番茄分两次放，一次炒出沙，一次最后放。' },
      { by: 23, text: '收藏了，周末就做' },
      { by: 2, text: '@小满的厨房 下次教我！' },
      { by: 11, text: '配一碗面也很好' },
    ],
  },
  {
    author: 2,
    daysAgo: 31,
    html: '<p>新画的小猫，送给每一个加班的你。</p>',
    pictures: [pic('cat', 0, 'p')],
    heat: 0.75,
    comments: [
      { by: 20, text: '太可爱了吧！' },
      { by: 12, text: '想要这只猫的壁纸' },
      { by: 2, text: '回复 阳台花园：私信发你高清的～' },
    ],
  },
  {
    author: 3,
    daysAgo: 30,
    html: '<p>第一百天打卡，<strong>坚持</strong>真的会有回报。</p>',
    pictures: [pic('runner', 0, 'p'), pic('runner', 1, 'l')],
    heat: 0.5,
    comments: [
      { by: 19, text: '一百天！厉害，下一个目标半马？' },
      { by: 3, text: '回复 City Runner：对！十月的半马已经报名了。' },
      { by: 26, text: '明天一起跑' },
    ],
  },
  {
    author: 4,
    daysAgo: 29,
    html: '<p>一杯耶加雪菲，配一本旧书。</p>',
    pictures: [pic('coffeeBook', 0, 'p')],
    heat: 0.4,
  },
  {
    author: 9,
    daysAgo: 28,
    html: '<p>海边的日落，每一秒颜色都不一样。</p>',
    pictures: [pic('seaSunset', 0, 'p'), pic('seaSunset', 1, 'l'), pic('seaSunset', 2, 's')],
    heat: 0.65,
  },
  {
    key: 'park-afternoon',
    author: 6,
    daysAgo: 27,
    html: '<p>周末在公园弹了一下午琴，谢谢停下来听的你们。</p>',
    pictures: [pic('guitarPark', 0, 'p')],
    heat: 0.6,
    comments: [
      { by: 17, text: '下次一起！我带鼓' },
      { by: 29, text: '路过听了两首，真好听' },
      { by: 6, text: '回复 小林：谢谢你停下来 🎸' },
    ],
  },
  {
    author: 7,
    daysAgo: 26,
    html: '<p>这周读完了三本书，最喜欢第二本。</p>',
    pictures: [pic('books', 0, 'p')],
    heat: 0.3,
  },
  {
    author: 10,
    daysAgo: 25,
    html: '<p>周末去看了一场展，收获满满。和 {@24} 一起逛了三个小时。</p>',
    pictures: [pic('exhibition', 0, 'l'), pic('exhibition', 1, 'p')],
    heat: 0.45,
  },
  {
    author: 12,
    daysAgo: 24,
    html: '<p>给阳台上的花拍了张照片。</p>',
    pictures: [pic('balcony', 0, 'p'), pic('balcony', 2, 's')],
    heat: 0.4,
  },
  {
    author: 11,
    daysAgo: 23,
    html: '<p>深夜食堂开张，今天是一碗热汤面。</p>',
    pictures: [pic('noodles', 0, 'p')],
    heat: 0.55,
  },
  {
    author: 8,
    daysAgo: 22,
    html: '<p>加班到十点，窗外的城市还醒着。</p>',
    pictures: [pic('cityNight', 0, 'p')],
    heat: 0.5,
  },
  {
    author: 13,
    daysAgo: 21,
    html: '<p>带柴犬去山里走了一圈，雾大到看不见对面的山。</p>',
    pictures: [pic('mountainMist', 1, 'p')],
    heat: 0.3,
  },
  {
    author: 14,
    daysAgo: 20,
    html: '<p>九宫格：这个月拍下的日常。</p>',
    pictures: [
      pic('seaSunset', 2, 's'),
      pic('cityNight', 2, 's'),
      pic('cat', 1, 's'),
      pic('coffeeBook', 1, 's'),
      pic('balcony', 1, 's'),
      pic('books', 1, 's'),
      pic('mountainMist', 2, 's'),
      pic('noodles', 1, 's'),
      pic('exhibition', 2, 's'),
    ],
    heat: 0.7,
    comments: [
      { by: 0, text: '第二张的夜景好有感觉' },
      { by: 14, text: '回复 山野旅人：在天桥上等了半小时才等到没人。' },
      { by: 22, text: '每一张都可以当壁纸' },
    ],
  },
  {
    author: 1,
    daysAgo: 19,
    html: '<p>一人食：米饭、煎蛋、西兰花，十分钟搞定。</p>',
    pictures: [pic('meal', 0, 'p')],
    heat: 0.5,
  },
  {
    author: 15,
    daysAgo: 18,
    html: '<p>山里的清晨，帐篷外面全是雾。</p>',
    pictures: [pic('mountainMist', 2, 'p')],
    heat: 0.35,
  },
  {
    author: 0,
    daysAgo: 17,
    html: '<p>在海边住了三天，每天傍晚都去等日落。路线放在频道里了。</p>',
    pictures: [pic('seaSunset', 1, 'l'), pic('seaSunset', 2, 'p')],
    channel: 0,
    heat: 0.6,
  },
  {
    author: 17,
    daysAgo: 16,
    html: '<p>新买的琴到了，带它去公园见见世面。</p>',
    pictures: [pic('guitarPark', 1, 'l')],
    heat: 0.35,
  },
  {
    author: 18,
    daysAgo: 15,
    html: '<p>橘子色的晚霞，是夏天的味道。</p>',
    pictures: [pic('seaSunset', 2, 'p')],
    heat: 0.3,
  },
  {
    author: 19,
    daysAgo: 14,
    html: '<p>今天的晨跑：配速 5 分 10 秒，风很舒服。</p>',
    pictures: [pic('runner', 2, 'p')],
    heat: 0.45,
  },
  {
    author: 21,
    daysAgo: 13,
    html: '<p>探店：这家的番茄牛腩饭，牛腩炖得很烂，不过还是没有 {@1} 做的好吃。</p>',
    pictures: [pic('stew', 1, 'p'), pic('meal', 2, 'l')],
    heat: 0.4,
  },
  {
    author: 16,
    daysAgo: 12.5,
    html: '<p>书单：这个月的五本书，每一本都很好看。</p>',
    pictures: [pic('books', 1, 'p'), pic('books', 2, 's')],
    heat: 0.3,
  },
  {
    author: 2,
    daysAgo: 12,
    html: '<p>橘猫、灰猫和黑猫，你最喜欢哪一只？</p>',
    pictures: [pic('cat', 0, 's'), pic('cat', 1, 's'), pic('cat', 2, 's')],
    heat: 0.85,
    comments: [
      { by: 20, text: '橘猫！橘猫！' },
      { by: 5, text: '黑猫的眼睛好好看' },
      { by: 27, text: '全都要' },
      { by: 2, text: '回复 呱呱：贪心 😂' },
      { by: 18, text: '橘色永远的神' },
      { by: 0, text: '灰猫像我家楼下那只' },
    ],
  },
  {
    author: 22,
    daysAgo: 10.5,
    html: '<p>骑车路过一家咖啡馆，坐下来看了半本书。</p>',
    pictures: [pic('coffeeBook', 2, 'l')],
    heat: 0.3,
  },
  {
    author: 23,
    daysAgo: 10,
    html: '<p>烘焙课之后，给自己炖了一锅番茄牛腩。</p>',
    pictures: [pic('stew', 2, 's')],
    heat: 0.35,
  },
  {
    author: 24,
    daysAgo: 9.5,
    html: '<p>美术馆里最喜欢的一面墙。</p>',
    pictures: [pic('exhibition', 1, 'p')],
    heat: 0.4,
  },
  {
    author: 25,
    daysAgo: 9,
    html: '<p>下雨天就该待在家里看书。</p>',
    pictures: [pic('books', 0, 'l')],
    heat: 0.25,
  },
  {
    author: 26,
    daysAgo: 8,
    html: '<p>零下五度，照样出门跑步。</p>',
    pictures: [pic('runner', 1, 'p')],
    heat: 0.3,
  },
  {
    author: 8,
    daysAgo: 7.2,
    html: '<p>城市的夜晚，灯一盏一盏亮起来。</p>',
    pictures: [pic('cityNight', 1, 'l'), pic('cityNight', 2, 'p')],
    heat: 0.55,
  },
  {
    author: 11,
    daysAgo: 6.8,
    html: '<p>凌晨一点的拉面，罪恶但快乐。</p>',
    pictures: [pic('noodles', 2, 'p'), pic('noodles', 1, 's')],
    heat: 0.5,
    comments: [
      { by: 21, text: '这是哪家？求地址' },
      { by: 11, text: '回复 熊猫不吃竹子：私信你了' },
      { by: 1, text: '半夜看到这个太犯规了' },
    ],
  },
  {
    author: 27,
    daysAgo: 6.2,
    html: '<p>呱！阳台上的花开了。</p>',
    pictures: [pic('balcony', 1, 'p')],
    heat: 0.3,
  },
  {
    author: 28,
    daysAgo: 5.8,
    html: '<p>周末去哪儿：城郊的山谷，开车一小时就到，跟着 {@0} 的攻略走的。</p>',
    pictures: [pic('mountainMist', 0, 'l'), pic('seaSunset', 0, 's')],
    channel: 0,
    heat: 0.4,
  },
  {
    author: 29,
    daysAgo: 5.3,
    html: '<p>下班后在公园练琴，跟 {@6} 学了一首新歌。</p>',
    pictures: [pic('guitarPark', 2, 'p')],
    heat: 0.35,
  },
  {
    author: 1,
    daysAgo: 4.8,
    html: '<p>今天的深夜食堂：番茄鸡蛋面，给晚归的人。</p>',
    pictures: [pic('noodles', 1, 'p')],
    channel: 1,
    heat: 0.6,
  },
  {
    author: 20,
    daysAgo: 4.3,
    html: '<p>今天也要开心呀，给你看看我家的猫。</p>',
    pictures: [pic('cat', 1, 'p')],
    heat: 0.5,
  },
  {
    author: 4,
    daysAgo: 3.9,
    html: '<p>手冲的第一百杯，拉花终于像个心了。</p>',
    pictures: [pic('coffeeBook', 2, 'p')],
    heat: 0.4,
  },
  {
    author: 13,
    daysAgo: 3.5,
    html: '<p>和 {@15} 一起去海边露营，看到了最美的日落。</p>',
    pictures: [pic('seaSunset', 0, 'l')],
    heat: 0.35,
  },
  {
    author: 7,
    daysAgo: 3.1,
    html: '<p>读书笔记：慢慢来，比较快。</p>',
    pictures: [pic('books', 2, 'p')],
    heat: 0.3,
  },
  {
    author: 0,
    daysAgo: 2.9,
    html: '<p>山谷里的雾一直在流动，一只鸟从镜头前飞过。</p>',
    video: 'valley',
    heat: 0.6,
    comments: [
      { by: 15, text: '仙境！' },
      { by: 13, text: '这是哪座山？' },
      { by: 0, text: '回复 Kiko：频道里发了路线，进来看～' },
    ],
  },
  {
    author: 14,
    daysAgo: 2.5,
    html: '<p>夜里的城市像一片星海。</p>',
    pictures: [pic('cityNight', 0, 'l')],
    heat: 0.45,
  },
  {
    author: 2,
    daysAgo: 2.2,
    html: '<p>猫咪日记：它终于愿意坐在新垫子上了，谢谢 {@12} 送的垫子。</p>',
    pictures: [pic('cat', 0, 'l')],
    heat: 0.55,
  },
  {
    author: 10,
    daysAgo: 1.9,
    html: '<p>这个展的灯光设计太好看了，推荐给 {@24} 和 {@25}。</p>',
    pictures: [pic('exhibition', 2, 'p'), pic('exhibition', 0, 's')],
    heat: 0.4,
  },
  {
    author: 3,
    daysAgo: 1.5,
    html: '<p>雨后的路，跑起来特别舒服。</p>',
    pictures: [pic('runner', 2, 'l')],
    heat: 0.35,
  },
  {
    author: 6,
    daysAgo: 1.2,
    html: '<p>今晚七点，老地方见。带上你的好心情 🎸</p>',
    pictures: [pic('guitarPark', 0, 's')],
    channel: 2,
    heat: 0.5,
  },
  {
    key: 'sea-video',
    author: 9,
    daysAgo: 1,
    html: '<p>录了一段海边的日落，海浪声很治愈 🌊</p>',
    video: 'sea',
    heat: 0.6,
    comments: [
      { by: 0, text: '这个光太好了' },
      { by: 18, text: '橘子色！' },
    ],
  },
  {
    author: 21,
    daysAgo: 0.8,
    html: '<p>夜宵推荐：街角那家面馆，汤头熬了十二个小时。</p>',
    pictures: [pic('noodles', 0, 'l')],
    heat: 0.35,
  },
  {
    author: 12,
    daysAgo: 0.6,
    html: '<p>阳台的新成员：紫色的小花。</p>',
    pictures: [pic('balcony', 2, 'p')],
    heat: 0.4,
  },
  {
    author: 19,
    daysAgo: 0.45,
    html: '<p>周日约跑，有人一起吗？{@3} {@26}</p>',
    pictures: [pic('runner', 0, 's')],
    channel: 3,
    heat: 0.35,
  },
  {
    author: 1,
    daysAgo: 0.3,
    html: '<p>今日份午饭，认真吃饭的人运气不会太差。</p>',
    pictures: [pic('meal', 2, 'p'), pic('stew', 0, 's')],
    channel: 1,
    heat: 0.5,
    comments: [
      { by: 0, text: '又来放毒了' },
      { by: 4, text: '这个碗好好看，哪里买的？' },
    ],
  },
  {
    author: 4,
    daysAgo: 0.2,
    html: '<p>周一早晨，先来一杯咖啡。</p>',
    pictures: [pic('coffeeBook', 0, 'l')],
    heat: 0.3,
  },
  {
    author: 8,
    daysAgo: 0.12,
    html: '<p>今晚的月亮好圆。</p>',
    pictures: [pic('cityNight', 2, 's')],
    heat: 0.3,
  },
  {
    author: 0,
    daysAgo: 0.04,
    html: '<p>下一站去哪儿？评论区告诉我。</p>',
    pictures: [
      pic('mountainMist', 1, 'p'),
      pic('seaSunset', 0, 's'),
      pic('cityNight', 0, 'l'),
      pic('exhibition', 2, 's'),
    ],
    heat: 0.4,
    comments: [
      { by: 9, text: '来海边！' },
      { by: 8, text: '来城里看夜景' },
    ],
  },
]
