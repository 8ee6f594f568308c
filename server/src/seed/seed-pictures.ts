import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { AppContext } from '../context.ts'
import { AVATAR_WORLD, avatarDrawing } from './art/avatars.ts'
import type { AvatarSpec } from './art/avatars.ts'
import { CLIP } from './art/clips.ts'
import type { ClipName } from './art/clips.ts'
import { drawMention, MENTION_HEIGHT } from './art/mention.ts'
import { rasterise } from './art/render.ts'
import { SCENES } from './art/scenes/index.ts'
import { escapeMarkup, randomSource } from './art/svg.ts'
import { writeClip } from './demo-video.ts'
import { SHAPE_SIZES } from './demo-posts.ts'
import type { PictureRef } from './demo-posts.ts'

export interface SavedFile {
  url: string
  width: number
  height: number
}

const AVATAR_SIZE = 240

/**
 * Draws the demo world's pictures into the uploads, each once: a picture used by several posts or
 * messages is one file. Files are written as if uploaded, so every check on uploads accepts them.
 */
export class DemoPictures {
  private readonly drawn = new Map<string, Promise<SavedFile>>()
  /** How many files were written, and how many bytes. */
  readonly written = { files: 0, bytes: 0, videosMadeHere: 0 }

  constructor(private readonly ctx: AppContext) {}

  /** Writes the file; a picture that lists show gets its thumbnails made, as an upload does. */
  private async save(
    bytes: Buffer,
    ext: string,
    width: number,
    height: number,
    listed = true,
  ): Promise<SavedFile> {
    const name = this.ctx.files.newUploadName(ext)
    await writeFile(join(this.ctx.files.uploadsDir, name), bytes)
    const kept = this.ctx.files.ownUpload(this.ctx.files.uploadUrl(name))
    if (kept && listed) this.ctx.thumbnails.prepare(kept)
    this.written.files += 1
    this.written.bytes += bytes.length
    return { url: this.ctx.files.uploadUrl(name), width, height }
  }

  private once(key: string, make: () => Promise<SavedFile>): Promise<SavedFile> {
    let file = this.drawn.get(key)
    if (!file) {
      file = make()
      this.drawn.set(key, file)
    }
    return file
  }

  picture(ref: PictureRef): Promise<SavedFile> {
    const [width, height] = SHAPE_SIZES[ref.shape]
    return this.once(`${ref.scene}/${ref.variant}/${ref.shape}`, async () => {
      // The seed of the details follows the scene and variant, so every shape shows the same moment.
      const drawing = SCENES[ref.scene](ref.variant, randomSource(ref.variant * 7919 + ref.scene.length))
      return this.save(await rasterise(drawing, width, height), 'webp', width, height)
    })
  }

  avatar(key: string, spec: AvatarSpec): Promise<SavedFile> {
    return this.once(`avatar/${key}`, async () =>
      this.save(
        await rasterise(avatarDrawing(spec), AVATAR_SIZE, AVATAR_SIZE, AVATAR_WORLD),
        'webp',
        AVATAR_SIZE,
        AVATAR_SIZE,
      ),
    )
  }

  /** The mention picture of a user as the post's HTML carries it. */
  async mentionHtml(userId: number, nickName: string): Promise<string> {
    const file = await this.once(`mention/${userId}`, async () => {
      const mention = await drawMention(nickName)
      // Drawn inside a post's text at its own size, never as a thumbnail.
      return this.save(mention.png, 'png', mention.width, MENTION_HEIGHT, false)
    })
    const src = `${file.url}?id=${userId}&nickName=${nickName}`
    return `<img src="${escapeMarkup(src)}" alt="图像" width="${file.width}" height="${MENTION_HEIGHT}">`
  }

  video(clip: ClipName): Promise<SavedFile> {
    return this.once(`clip/${clip}`, async () => {
      const name = this.ctx.files.newUploadName('mp4')
      const made = await writeClip(
        clip,
        join(this.ctx.files.uploadsDir, name),
        await this.ctx.ffmpeg.available(),
      )
      if (made) this.written.videosMadeHere += 1
      this.written.files += 1
      return { url: this.ctx.files.uploadUrl(name), width: CLIP.width, height: CLIP.height }
    })
  }
}
