import type { PickedFile, UserFiles } from './types';

/** The browser: a download of the text; a hidden file input for picking. */
export const userFiles: UserFiles = {
  async save(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Revoked once the click has handed the file to the browser's download.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
  pick(maxBytes) {
    return new Promise<PickedFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.style.display = 'none';
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        input.remove();
        if (file === undefined) {
          resolve(null);
          return;
        }
        if (file.size > maxBytes) {
          resolve({ name: file.name, size: file.size, text: null });
          return;
        }
        file.text().then((text) => resolve({ name: file.name, size: file.size, text }), reject);
      });
      // Closing the browser's dialog without a file.
      input.addEventListener('cancel', () => {
        input.remove();
        resolve(null);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
