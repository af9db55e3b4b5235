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
