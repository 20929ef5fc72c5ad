import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FilePicker as FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { FilePicker, FileSaver, ImagePicker } from '../platform';

const MIME: Readonly<Record<string, string>> = { pdf: 'application/pdf', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

function cancelled(error: unknown): boolean {
  return /cancel/i.test(String((error as { message?: unknown })?.message ?? error));
}

async function readLocal(path: string): Promise<Blob> {
  return (await fetch(Capacitor.convertFileSrc(path))).blob();
}

export const capacitorImagePicker: ImagePicker = {
  async pick(source) {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: 2000,
        quality: 85,
        direction: CameraDirection.Rear,
        correctOrientation: true,
      });
      if (!photo.webPath) return undefined;
      const blob = await (await fetch(photo.webPath)).blob();
      return { name: `photo-${Date.now()}.${photo.format || 'jpg'}`, blob };
    } catch (error) {
      if (cancelled(error)) return undefined;
      throw error;
    }
  },
};

export const capacitorFilePicker: FilePicker = {
  async pick(extensions) {
    try {
      const types = [...new Set(extensions.map((e) => MIME[e]).filter((t): t is string => t !== undefined))];
      const { files } = await FilePickerPlugin.pickFiles({ types, limit: 1 });
      const file = files[0];
      if (!file) return undefined;
      const blob = file.blob ?? (file.path ? await readLocal(file.path) : undefined);
      return blob ? { name: file.name, blob } : undefined;
    } catch (error) {
      if (cancelled(error)) return undefined;
      throw error;
    }
  },
};

/** Into the phone's Documents folder, where the Files app shows it. */
export const capacitorFileSaver: FileSaver = {
  async save(file, fileName) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    try {
      await Filesystem.writeFile({ path: `Vamlo/${fileName}`, data: btoa(binary), directory: Directory.Documents, recursive: true });
      return true;
    } catch {
      return false;
    }
  },
};
