import sharp from 'sharp';

/**
 * Whether the file is a JPEG picture that decodes whole: its first bytes alone say nothing of what
 * follows them. Decoded at a reduced scale, which still reads every block, so a large photo costs
 * little memory.
 */
export async function isWholeJpeg(file: string): Promise<boolean> {
  try {
    const image = sharp(file, { failOn: 'truncated' });
    const { format } = await image.metadata();
    if (format !== 'jpeg') return false;
    await image.resize(16, 16, { fit: 'inside' }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}
