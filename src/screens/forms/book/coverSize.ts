import { Image } from 'react-native';

export interface CoverSize {
  width: number;
  height: number;
}

/** The size a cover is drawn at until its picture has been measured. */
export const DEFAULT_COVER_SIZE: CoverSize = { width: 128, height: 195 };
const MEASURE_TIMEOUT_MS = 5000;

/** The picture's own size; the default when it cannot be measured (unreachable, not a picture, too slow). */
export function measureCover(uri: string): Promise<CoverSize> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(DEFAULT_COVER_SIZE), MEASURE_TIMEOUT_MS);
    const done = (size: CoverSize) => {
      clearTimeout(timer);
      resolve(size);
    };
    try {
      Image.getSize(
        uri,
        (width, height) => done(width > 0 && height > 0 ? { width, height } : DEFAULT_COVER_SIZE),
        () => done(DEFAULT_COVER_SIZE),
      );
    } catch {
      done(DEFAULT_COVER_SIZE);
    }
  });
}
