/**
 * @jest-environment jsdom
 */
import { NotAPictureError, pickImage as pickWeb } from './imagePicker.web';

/** A chosen file as the browser hands it over: name, type and content. */
const fileOf = (name: string, type: string, bytes: number[]) =>
  ({ name, type, arrayBuffer: async () => new Uint8Array(bytes).buffer }) as unknown as File;

/** Opens the chooser and answers it as the user would: a file, or a close without one. */
async function choose(file: File | null): Promise<{ result: Promise<unknown>; accept: string }> {
  // The silenced click keeps a chooser from opening and records, in its contexts, the input it was
  // called on.
  const click = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const result = pickWeb();
  // pickImage runs up to the click without yielding, so the input is already recorded here;
  // mockRestore wipes the contexts, so they are read before it.
  const input = click.mock.contexts[0] as HTMLInputElement;
  click.mockRestore();
  expect(input.isConnected).toBe(true);
  // Set before the event, because its handler reads files at once; the own property hides the
  // prototype's getter, and an empty list ends as null.
  Object.defineProperty(input, 'files', { value: file ? [file] : [] });
  input.dispatchEvent(new Event(file ? 'change' : 'cancel'));
  // The promise goes back inside an object: returned bare from an async function it would be
  // awaited, and a refused file would reject choose itself.
  return { result, accept: input.accept };
}

describe('web picker', () => {
  test('offers pictures only and hands over the chosen file under its own name', async () => {
    const { result, accept } = await choose(fileOf('photo.png', 'image/png', [137, 80, 78, 71]));
    expect(accept).toBe('image/*');
    await expect(result).resolves.toEqual({
      name: 'photo.png',
      bytes: new Uint8Array([137, 80, 78, 71]),
    });
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  test('a chooser closed without a choice answers null', async () => {
    const { result } = await choose(null);
    await expect(result).resolves.toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  test.each([
    ['notes.txt', 'text/plain'],
    ['clip.mp4', 'video/mp4'],
    ['unknown.bin', ''],
  ])('%s (type %p) is refused as not a picture', async (name, type) => {
    const { result } = await choose(fileOf(name, type, [1, 2]));
    await expect(result).rejects.toBeInstanceOf(NotAPictureError);
  });
});
