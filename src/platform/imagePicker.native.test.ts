/*
 * Runs pickImage against a mocked gallery and file system. Each test sets what the gallery answers
 * and, where a file is read, what its bytes are. The mocked File notes each path it is opened
 * with, which shows whether a read was started at all.
 */
import { pickImage as pickNative } from './imagePicker';

const mockLaunch = jest.fn();
jest.mock('expo-image-picker', () => ({
  // Jest hoists the mocks above the imports, so this factory runs before mockLaunch has its value;
  // the arrow looks it up only when the picker calls.
  launchImageLibraryAsync: (...args: unknown[]) => mockLaunch(...args),
}));

const mockOpened: string[] = [];
const mockBytes = jest.fn();
jest.mock('expo-file-system', () => ({
  File: class {
    constructor(mockUri: string) {
      mockOpened.push(mockUri);
    }
    bytes = () => mockBytes();
  },
}));

/** One picture at full size, as it is in the gallery. */
const FULL_SIZE_OPTIONS = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  quality: 1,
  allowsEditing: false,
  exif: false,
};

const picked = (asset: object) => ({ canceled: false, assets: [asset] });
const CANCELLED = { canceled: true, assets: null };

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place: clearAllMocks does not touch a plain array, and the paths of one test would
  // show up in the next.
  mockOpened.length = 0;
});

describe('native picker', () => {
  test.each([
    ['file:///storage/emulated/0/DCIM/a.jpg', 'a.jpg'],
    ['plain.png', 'plain.png'],
  ])('%s is read once and named %s', async (uri, name) => {
    mockLaunch.mockResolvedValue(picked({ uri }));
    mockBytes.mockResolvedValue(new Uint8Array([1, 2, 3]));
    await expect(pickNative()).resolves.toEqual({ name, bytes: new Uint8Array([1, 2, 3]) });
    expect(mockLaunch).toHaveBeenCalledWith(FULL_SIZE_OPTIONS);
    expect(mockOpened).toEqual([uri]);
    expect(mockBytes).toHaveBeenCalledTimes(1);
  });

  test('a cancelled picker answers null and reads nothing', async () => {
    mockLaunch.mockResolvedValue(CANCELLED);
    await expect(pickNative()).resolves.toBeNull();
    expect(mockOpened).toEqual([]);
  });

  test('a file that cannot be read is a failure, not a cancel', async () => {
    mockLaunch.mockResolvedValue(picked({ uri: 'file:///x/a.jpg' }));
    mockBytes.mockRejectedValue(new Error('unreadable'));
    await expect(pickNative()).rejects.toThrow('unreadable');
  });
});
