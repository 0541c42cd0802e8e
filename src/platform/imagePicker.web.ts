import { NotAPictureError, type PickedImage } from './imagePickerOptions';

export type { PickedImage };
export { NotAPictureError };

/** What the chooser offers: pictures of any format the browser knows. */
const PICTURES = 'image/*';

/**
 * Opens the browser's file chooser for one picture and hands over the File itself, under its
 * own name. Null when the chooser is closed without a choice. The chooser only offers
 * pictures, but the user can still switch it to all files: anything the browser does not
 * type as a picture is refused with NotAPictureError, before a byte is read.
 */
export async function pickImage(): Promise<PickedImage | null> {
  const file = await chooseFile(PICTURES);
  if (!file) return null;
  if (!file.type.startsWith('image/')) throw new NotAPictureError(file.name);
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/** One file from a hidden file input; it is removed again once the chooser has answered. */
function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let answered = false;
    const answer = () => {
      if (answered) return;
      answered = true;
      input.remove();
      resolve(input.files?.[0] ?? null);
    };
    input.addEventListener('change', answer);
    input.addEventListener('cancel', answer);
    document.body.appendChild(input);
    input.click();
  });
}
