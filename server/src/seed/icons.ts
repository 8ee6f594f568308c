/**
 * Lists the icons a link card can show, each with a label, a route and what is needed to draw its
 * picture. The entries hold no image data: two colours and a shape name describe the drawing, and
 * the path is the address it is found under.
 */
export interface IconSeed {
  name: string
  /**
   * Must differ between entries, since each picture is drawn under its own route.
   */
  path: string
  /** Colours and shape of the generated icon picture. */
  colors: [string, string]
  /**
   * A closed set of names, so a misspelt shape fails to compile; each is used by exactly one icon
   * below.
   */
  shape: 'circle' | 'play' | 'note' | 'camera' | 'bag' | 'wave' | 'mail' | 'star' | 'globe' | 'pen'
}

// Link-card icons; their pictures are drawn at start-up under the route URL (see files/generated.ts).
export const ICONS: IconSeed[] = [
  { name: '个人主页', path: '/icons/home.png', colors: ['#0dd298', '#07a777'], shape: 'circle' },
  { name: '短视频', path: '/icons/video.png', colors: ['#ff5a5f', '#c81d4e'], shape: 'play' },
  { name: '音乐', path: '/icons/music.png', colors: ['#7b61ff', '#4b32c3'], shape: 'note' },
  { name: '相册', path: '/icons/photo.png', colors: ['#ffb020', '#f07b00'], shape: 'camera' },
  { name: '小店', path: '/icons/shop.png', colors: ['#ff7a45', '#d4380d'], shape: 'bag' },
  { name: '直播', path: '/icons/live.png', colors: ['#eb3f33', '#a8071a'], shape: 'wave' },
  { name: '邮箱', path: '/icons/mail.png', colors: ['#1890ff', '#0050b3'], shape: 'mail' },
  { name: '作品集', path: '/icons/works.png', colors: ['#f2c81e', '#d4a106'], shape: 'star' },
  { name: '网站', path: '/icons/site.png', colors: ['#13c2c2', '#006d75'], shape: 'globe' },
  { name: '博客', path: '/icons/blog.png', colors: ['#595959', '#262626'], shape: 'pen' },
]
