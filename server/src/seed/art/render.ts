import sharp from 'sharp'
import { svgDocument } from './svg.ts'
import type { Drawing } from './svg.ts'

/** Rasterises a drawing at the given size as a compact WebP, the form the feeds load quickest. */
export async function rasterise(
  drawing: Drawing,
  width: number,
  height: number,
  world?: number,
): Promise<Buffer> {
  return sharp(Buffer.from(svgDocument(width, height, drawing, world)))
    .webp({ quality: 78, effort: 4 })
    .toBuffer()
}

/** The raw RGB pixels of a drawing, one frame of a video. */
export async function frameRgb(drawing: Drawing, width: number, height: number): Promise<Buffer> {
  return sharp(Buffer.from(svgDocument(width, height, drawing)))
    .removeAlpha()
    .raw()
    .toBuffer()
}
