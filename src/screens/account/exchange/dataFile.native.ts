/** Phones: a made file is written to the cache and handed to the share sheet; a file is picked with the system's picker. */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { IMPORT_MIME_TYPES, type DataFiles } from './dataFileTypes';

export const dataFiles: DataFiles = {
  async save({ fileName, mimeType, text }) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('This phone offers no way to share a file.');
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType,
      UTI: mimeType === 'application/json' ? 'public.json' : 'public.comma-separated-values-text',
      dialogTitle: fileName,
    });
    return 'shared';
  },

  async pick() {
    const picked = await File.pickFileAsync({ mimeTypes: IMPORT_MIME_TYPES });
    if (picked.canceled) return { status: 'cancelled' };
    const file = picked.result;
    return { status: 'picked', file: { name: file.name, size: file.size, text: () => file.text() } };
  },
};
