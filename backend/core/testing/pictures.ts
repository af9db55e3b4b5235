import sharp, { type Sharp } from 'sharp';

/**
 * A picture with grain all over, so its resized copies come out far smaller than itself, as a
 * camera photo's do (a picture of one colour shrinks to almost nothing at any size).
 */
export function grainyPicture(width: number, height: number, mean = 128): Sharp {
  return sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean, sigma: 40 } },
  });
}
