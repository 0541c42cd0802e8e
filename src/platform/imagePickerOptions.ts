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
