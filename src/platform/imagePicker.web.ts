import { launchImageLibraryAsync } from 'expo-image-picker';

import { type PickedImage, pickerOptions } from './imagePickerOptions';

export type { PickedImage };

/**
 * Opens the browser's file chooser for one picture. The browser hands over the File
 * itself, so its own name is used (the asset's uri is only a blob: URL).
 */
export async function pickImage(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync(pickerOptions());
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  try {
    const file = asset.file;
    if (!file) throw new Error('the browser gave no file for the chosen picture');
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  } finally {
    // The picker made an object URL for a preview that is never shown; release the picture.
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  }
}
