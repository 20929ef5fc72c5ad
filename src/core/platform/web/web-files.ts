import type { FilePicker, ImagePicker, PickedFile } from '../platform';

const MIME: Readonly<Record<string, string>> = { pdf: 'application/pdf', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

/** Opens the browser's file chooser; resolves undefined when it is dismissed. */
function chooseFile(accept: string, capture?: 'environment'): Promise<PickedFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      resolve(file ? { name: file.name, blob: file } : undefined);
    });
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });
}

export const webImagePicker: ImagePicker = {
  pick: (source) => chooseFile('image/*', source === 'camera' ? 'environment' : undefined),
};

export const webFilePicker: FilePicker = {
  pick: (extensions) => chooseFile(extensions.map((e) => [`.${e}`, MIME[e]].filter(Boolean).join(',')).join(',')),
};

/** The browser's own download of `file`, under its name. */
export function saveByDownload(file: Blob, fileName: string): boolean {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  // The download has taken the bytes once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return true;
}
