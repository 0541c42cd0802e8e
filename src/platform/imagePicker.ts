import { File } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { NotAPictureError, type PickedImage, pickerOptions } from './imagePickerOptions';

export type { PickedImage };
export { NotAPictureError };

/** The part of a path after its last "/" (the whole path when it has none). */
export const fileNameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/**
 * Asks the gallery for one picture. Null when the user cancels; a failure of the picker
 * (a refused permission) or of reading the file is thrown.
 */
export async function pickImage(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync(pickerOptions());
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const bytes = await new File(asset.uri).bytes();
  return { name: fileNameOf(asset.uri), bytes };
}
