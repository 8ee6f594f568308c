/*
 * Paints shapes into an RGBA pixel array in memory and hands it to encodePng. Every drawing method
 * works out which pixels it touches and how strongly, then passes them one by one to blend, the
 * one place that writes pixels. The drawing methods return the canvas, so calls chain, and each
 * paints over what earlier calls left.
 */
import { encodePng } from './png.ts'

export type Rgb = [number, number, number]

export function hexColor(hex: string): Rgb {
  // '#0dd298' becomes 13, 210, 152. Six digits are needed: '#fff' is read as 0x000fff and gives 0,
  // 15, 255.
  const value = Number.parseInt(hex.replace('#', ''), 16)
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255]
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

/** A tiny software canvas for the pictures the server draws itself (icons, avatars, posters, demo photos). */
export class Canvas {
  /**
   * Four bytes a pixel, row by row, with alpha last; a new canvas is all zeros and so fully
   * transparent.
   */
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4)
  }

  private blend(x: number, y: number, color: Rgb, alpha: number): void {
    // Dropping outside pixels here lets circles, rings and triangles hang over the edge.
    // Coordinates must already be whole numbers, as they form the array index.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return
    const i = (y * this.width + x) * 4
    const a = Math.min(1, alpha)
    const base = this.pixels[i + 3] / 255
    // Source-over blending. White at alpha 0.92 on an opaque channel of 100 gives 234.6 + 8,
    // stored as 243. Colours are kept unmultiplied, hence the division by the resulting alpha
    // below.
    const out = a + base * (1 - a)
    for (let c = 0; c < 3; c++) {
      const mixed = (color[c] * a + this.pixels[i + c] * base * (1 - a)) / (out || 1)
      this.pixels[i + c] = Math.round(mixed)
    }
    this.pixels[i + 3] = Math.round(out * 255)
  }

  verticalGradient(top: Rgb, bottom: Rgb): this {
    for (let y = 0; y < this.height; y++) {
      // The floor of 1 keeps a canvas one row high from dividing 0 by 0.
      const color = mix(top, bottom, y / Math.max(1, this.height - 1))
      for (let x = 0; x < this.width; x++) this.blend(x, y, color, 1)
    }
    return this
  }

  diagonalGradient(from: Rgb, to: Rgb): this {
    const span = this.width + this.height - 2 || 1
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.blend(x, y, mix(from, to, (x + y) / span), 1)
    }
    return this
  }

  /** Filled, anti-aliased circle. */
  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): this {
    const x0 = Math.floor(cx - r - 1)
    const x1 = Math.ceil(cx + r + 1)
    for (let y = Math.floor(cy - r - 1); y <= Math.ceil(cy + r + 1); y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
        // Coverage fades over one pixel at the rim: with r = 10, a pixel centre at distance 9.5
        // counts fully, at 10 half, at 10.5 not at all.
        this.blend(x, y, color, alpha * Math.max(0, Math.min(1, r - d + 0.5)))
      }
    }
    return this
  }

  ring(cx: number, cy: number, r: number, thickness: number, color: Rgb): this {
    for (let y = Math.floor(cy - r - 1); y <= Math.ceil(cy + r + 1); y++) {
      for (let x = Math.floor(cx - r - 1); x <= Math.ceil(cx + r + 1); x++) {
        // r is the outer edge, and d is the distance from the middle of the stroke: r = 18 with
        // thickness 4 covers radii 14 to 18.
        const d = Math.abs(Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - (r - thickness / 2))
        this.blend(x, y, color, Math.max(0, Math.min(1, thickness / 2 - d + 0.5)))
      }
    }
    return this
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): this {
    // Both edges are rounded, rather than the height, so rectangles that share an edge neither
    // overlap nor leave a gap.
    for (let yy = Math.max(0, Math.round(y)); yy < Math.min(this.height, Math.round(y + h)); yy++) {
      for (let xx = Math.max(0, Math.round(x)); xx < Math.min(this.width, Math.round(x + w)); xx++) {
        this.blend(xx, yy, color, alpha)
      }
    }
    return this
  }

  /** Filled triangle (used for mountains and play buttons). */
  triangle(a: [number, number], b: [number, number], c: [number, number], color: Rgb, alpha = 1): this {
    const minX = Math.floor(Math.min(a[0], b[0], c[0]))
    const maxX = Math.ceil(Math.max(a[0], b[0], c[0]))
    const minY = Math.floor(Math.min(a[1], b[1], c[1]))
    const maxY = Math.ceil(Math.max(a[1], b[1], c[1]))
    const edge = (p: [number, number], q: [number, number], x: number, y: number) =>
      (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0])
    // Dividing by the signed area cancels its sign, so corners may be given clockwise or
    // anticlockwise.
    const area = edge(a, b, c[0], c[1])
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5
        const py = y + 0.5
        const w0 = edge(b, c, px, py) / area
        const w1 = edge(c, a, px, py) / area
        const w2 = edge(a, b, px, py) / area
        // A pixel is painted whole or not at all, by its centre, so slanted sides are not smoothed
        // as circles are.
        if (w0 >= 0 && w1 >= 0 && w2 >= 0) this.blend(x, y, color, alpha)
      }
    }
    return this
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels)
  }
}
