/** Browsers: a made file downloads through a link to its Blob; a file is picked with the page's own file input. */
import { IMPORT_MIME_TYPES, type DataFiles, type PickOutcome } from './dataFileTypes';

export const dataFiles: DataFiles = {
  async save({ fileName, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has its own copy once started; the address is given back a moment later.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'downloaded';
  },

  pick() {
    return new Promise<PickOutcome>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = ['.csv', '.json', ...IMPORT_MIME_TYPES].join(',');
      input.style.display = 'none';
      const done = (outcome: PickOutcome) => {
        input.remove();
        resolve(outcome);
      };
      input.addEventListener('change', () => {
        const chosen = input.files?.[0];
        if (!chosen) return done({ status: 'cancelled' });
        done({ status: 'picked', file: { name: chosen.name, size: chosen.size, text: () => chosen.text() } });
      });
      input.addEventListener('cancel', () => done({ status: 'cancelled' }));
      document.body.appendChild(input);
      input.click();
    });
  },
};
