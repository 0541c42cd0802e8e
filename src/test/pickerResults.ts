// What the gallery picker is asked for and answers, for the picker adapters' tests.

/** One picture at full size, as it is in the gallery. */
export const FULL_SIZE_OPTIONS = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  quality: 1,
  allowsEditing: false,
  exif: false,
};

export const picked = (asset: object) => ({ canceled: false, assets: [asset] });
export const CANCELLED = { canceled: true, assets: null };
