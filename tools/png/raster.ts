/**
 * A tiny anti-aliased rasteriser for drawing icons: shapes are inside-tests in pixel
 * coordinates, each pixel takes 4 × 4 samples. Only + − × ÷ and √ are used, so the same
 * drawing gives the same pixels on every run.
 */

import type { IndexedImage, RgbaImage } from "./encode_png";

/** Is the point (x, y), in pixels from the top left corner, inside the shape? */
export type Shape = (x: number, y: number) => boolean;

/** A colour as [r, g, b, a], 0 to 255 each. */
export type Rgba = readonly [number, number, number, number];

/** A colour for each point: plain, or varying over the picture (a gradient). */
export type Paint = Rgba | ((x: number, y: number) => Rgba);

const SAMPLES = 4;

export function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => (x - cx) * (x - cx) + (y - cy) * (y - cy) <= r * r;
}

export function roundedRect(
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
): Shape {
  return (x, y) => {
    if (x < left || x > right || y < top || y > bottom) return false;
    const dx =
      x < left + radius ? left + radius - x : x > right - radius ? x - (right - radius) : 0;
    const dy =
      y < top + radius ? top + radius - y : y > bottom - radius ? y - (bottom - radius) : 0;
    return dx * dx + dy * dy <= radius * radius;
  };
}

/** A closed polygon, even-odd rule. */
export function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] as readonly [number, number];
      const [xj, yj] = points[j] as readonly [number, number];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/** A thick line from a to b with round ends: all points within `r` of the segment. */
export function capsule(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  const lx = bx - ax;
  const ly = by - ay;
  const length2 = lx * lx + ly * ly;
  return (x, y) => {
    const t =
      length2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * lx + (y - ay) * ly) / length2));
    const dx = x - (ax + t * lx);
    const dy = y - (ay + t * ly);
    return dx * dx + dy * dy <= r * r;
  };
}

export function union(...shapes: Shape[]): Shape {
  return (x, y) => shapes.some((shape) => shape(x, y));
}

export function difference(shape: Shape, cut: Shape): Shape {
  return (x, y) => shape(x, y) && !cut(x, y);
}

/** A picture being painted: premultiplied colour, 0 to 1 per channel. */
export class Canvas {
  readonly #pixels: Float64Array;

  /**
   * `coverageLevels` rounds an edge pixel's coverage to that many steps; fewer steps give
   * fewer distinct edge colours, which pack much smaller as PNG, at little cost to the eye.
   */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly coverageLevels = SAMPLES * SAMPLES,
  ) {
    this.#pixels = new Float64Array(width * height * 4);
  }

  /** Paints the shape over what is there ("source over"), its edges in `levels` steps. */
  fill(shape: Shape, paint: Paint, levels = this.coverageLevels): void {
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let covered = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) covered++;
          }
        }
        if (covered === 0) continue;
        const colour = typeof paint === "function" ? paint(px + 0.5, py + 0.5) : paint;
        const coverage = Math.round((covered / (SAMPLES * SAMPLES)) * levels) / levels;
        if (coverage === 0) continue;
        const alpha = (colour[3] / 255) * coverage;
        const at = (py * this.width + px) * 4;
        const keep = 1 - alpha;
        for (let c = 0; c < 3; c++) {
          this.#pixels[at + c] =
            ((colour[c] as number) / 255) * alpha + (this.#pixels[at + c] as number) * keep;
        }
        this.#pixels[at + 3] = alpha + (this.#pixels[at + 3] as number) * keep;
      }
    }
  }

  /** The picture as 8-bit straight RGBA; fully transparent pixels are all zero. */
  toRgba(): RgbaImage {
    const rgba = new Uint8Array(this.width * this.height * 4);
    for (let at = 0; at < rgba.length; at += 4) {
      const alpha = this.#pixels[at + 3] as number;
      const a = Math.round(alpha * 255);
      if (a === 0) continue;
      for (let c = 0; c < 3; c++) {
        rgba[at + c] = Math.min(255, Math.round(((this.#pixels[at + c] as number) / alpha) * 255));
      }
      rgba[at + 3] = a;
    }
    return { width: this.width, height: this.height, rgba };
  }

  /** The picture as an indexed image, palette in order of first use; throws above 256 colours. */
  toIndexed(): IndexedImage {
    const { rgba } = this.toRgba();
    const indexOf = new Map<number, number>();
    const palette: Array<readonly [number, number, number, number]> = [];
    const indices = new Uint8Array(this.width * this.height);
    for (let i = 0; i < indices.length; i++) {
      const entry = [rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2], rgba[i * 4 + 3]] as [
        number,
        number,
        number,
        number,
      ];
      const key = ((entry[0] * 256 + entry[1]) * 256 + entry[2]) * 256 + entry[3];
      let index = indexOf.get(key);
      if (index === undefined) {
        index = palette.length;
        if (index === 256) throw new Error("more than 256 colours; simplify the drawing");
        indexOf.set(key, index);
        palette.push(entry);
      }
      indices[i] = index;
    }
    return { width: this.width, height: this.height, indices, palette };
  }
}
