export interface Size {
  width: number;
  height: number;
}

/** Scales a picture to the window's width without exceeding its height; null when a size is unusable. */
export function fitPhoto(picture: Size, window: Size): Size | null {
  const { width: w, height: h } = picture;
  const { width: W, height: H } = window;
  if (![w, h, W, H].every((v) => Number.isFinite(v) && v > 0)) return null;
  const scale = Math.min(W / w, H / h);
  return { width: w * scale, height: h * scale };
}

/** Beyond this many device pixels a point, a sharper photo shows no more and only costs bytes. */
const MAX_PIXEL_RATIO = 3;

/** The width in pixels to fetch a photo drawn `drawnWidth` points wide on a screen of this pixel ratio. */
export function photoPixelWidth(drawnWidth: number, pixelRatio: number): number {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? Math.min(pixelRatio, MAX_PIXEL_RATIO) : 1;
  return Math.ceil(drawnWidth * ratio);
}
