import { pickImage as pickWeb } from './imagePicker.web';
import { CANCELLED, FULL_SIZE_OPTIONS, picked } from '../test/pickerResults';

const mockLaunch = jest.fn();
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: (...args: unknown[]) => mockLaunch(...args),
}));

beforeEach(() => {
  jest.clearAllMocks();
});

describe('web picker', () => {
  test("uses the browser File's own name and content and releases the preview URL", async () => {
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'photo.png', { type: 'image/png' });
    mockLaunch.mockResolvedValue(picked({ uri: 'blob:http://app/1234-5678', file }));
    await expect(pickWeb()).resolves.toEqual({
      name: 'photo.png',
      bytes: new Uint8Array([137, 80, 78, 71]),
    });
    expect(mockLaunch).toHaveBeenCalledWith(FULL_SIZE_OPTIONS);
    expect(revoke).toHaveBeenCalledWith('blob:http://app/1234-5678');
    revoke.mockRestore();
  });

  test('a cancelled chooser answers null; an asset without a file is a failure', async () => {
    mockLaunch.mockResolvedValueOnce(CANCELLED);
    await expect(pickWeb()).resolves.toBeNull();
    mockLaunch.mockResolvedValueOnce(picked({ uri: 'data:x' }));
    await expect(pickWeb()).rejects.toThrow();
  });
});
