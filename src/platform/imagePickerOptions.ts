import type { ImagePickerOptions } from 'expo-image-picker';

/** A picture chosen from the gallery: the name to upload it under and its full content. */
export interface PickedImage {
  name: string;
  bytes: Uint8Array;
}

/** One picture at full size, untouched: no editing, no recompression, no location data. */
export const pickerOptions = (): ImagePickerOptions => ({
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  quality: 1,
  allowsEditing: false,
  exif: false,
});

/** The chosen file is not a picture; nothing of it is read or sent. */
export class NotAPictureError extends Error {
  constructor(fileName: string) {
    super(`not a picture: ${fileName}`);
    this.name = 'NotAPictureError';
  }
}
