// Pictures and videos as attackers and phones make them, built small at test time.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const DEMO_PATH = new URL('../../seed/demo.mp4', import.meta.url).pathname
export const DEMO_VIDEO = readFileSync(DEMO_PATH)

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A PNG of a few hundred bytes whose header declares width by height pixels (30000 square: 2.7 GB decoded). */
export function pngBomb(width = 30_000, height = width): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(1 + width * 3))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A phone photo: 40 by 20 pixels stored sideways (orientation 6), the camera and a GPS position in its EXIF. */
export function phonePhoto(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#c33' } })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneMaker' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '39/1 54/1 15/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '116/1 23/1 30/1',
      },
    })
    .jpeg()
    .toBuffer()
}

/** The GPS pointer tag in an EXIF block written little-endian, as the photo's is. */
export const GPS_TAG = Buffer.from([0x25, 0x88])

function withFfmpeg(make: (folder: string) => Buffer): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'vantry-media-'))
  try {
    return make(folder)
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}

const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-y', '-loglevel', 'error', ...args])

/**
 * A one-frame MP4 of about a kilobyte whose container and frame both declare side by side pixels:
 * ffmpeg draws a 16-pixel frame and the sizes are written over. Needs ffmpeg.
 */
export function mp4Bomb(side = 12_000): Buffer {
  return withFfmpeg((folder) => {
    const path = join(folder, 'frame.mp4')
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=black:s=16x16:r=1', '-frames:v', '1', '-c:v', 'mjpeg', path])
    const video = readFileSync(path)
    const at = (tag: string) => video.indexOf(Buffer.from(tag, 'latin1'))
    // The frame's own header (SOF0), the sample entry and the track header.
    video.writeUInt16BE(side, at('\xff\xc0') + 5)
    video.writeUInt16BE(side, at('\xff\xc0') + 7)
    video.writeUInt16BE(side, at('mp4v') + 28)
    video.writeUInt16BE(side, at('mp4v') + 30)
    video.writeUInt32BE(side * 0x10000, at('tkhd') + 80)
    video.writeUInt32BE(side * 0x10000, at('tkhd') + 84)
    return video
  })
}

/** The demo clip with a title, a place and a creation time in its container, turned by 90°. Needs ffmpeg. */
export function phoneVideo(): Buffer {
  return withFfmpeg((folder) => {
    const path = join(folder, 'phone.mp4')
    ffmpeg([
      '-i',
      DEMO_PATH,
      '-c',
      'copy',
      '-metadata',
      'title=Secret trip',
      '-metadata',
      'location=+39.9042+116.4074/',
      '-metadata',
      'creation_time=2024-01-01T08:00:00Z',
      '-metadata:s:v:0',
      'rotate=90',
      path,
    ])
    return readFileSync(path)
  })
}

/** A one-frame video of the given size. Needs ffmpeg. */
export function videoOfSize(width: number, height: number): Buffer {
  return withFfmpeg((folder) => {
    const path = join(folder, 'sized.mp4')
    ffmpeg(['-f', 'lavfi', '-i', `testsrc=size=${width}x${height}:rate=1`, '-frames:v', '1', path])
    return readFileSync(path)
  })
}
