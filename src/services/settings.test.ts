// Runs parseSettings over two tables: accepted environments with the normalized result each must
// give, and refused ones with a pattern for the error message. Values are passed straight in, so
// neither process.env nor the result cached by getSettings plays a part. Jest hoists the mock
// above the import, so settings.ts loads without the real react-native.
jest.mock('react-native', () => ({ Platform: { OS: 'web' } }));

import { parseSettings } from './settings';

describe('settings', () => {
  test.each([
    [
      { apiBaseUrl: 'https://api.example.com/', websiteOrigin: 'https://www.example.com' },
      'https://api.example.com/',
      'https://www.example.com',
    ],
    [{ pageOrigin: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    [
      { apiBaseUrl: 'http://localhost:8080/', pageOrigin: 'http://localhost:8080' },
      'http://localhost:8080/',
      'http://localhost:8080',
    ],
    [
      { apiBaseUrl: 'https://x.example/', websiteOrigin: 'https://www.example.com/' },
      'https://x.example/',
      'https://www.example.com',
    ],
  ])('%p is accepted', (env, base, origin) => {
    expect(parseSettings(env)).toEqual({ apiBaseUrl: base, websiteOrigin: origin });
  });

  test.each([
    [{}, /EXPO_PUBLIC_API_BASE_URL is not set/],
    [
      { apiBaseUrl: 'http://api.example.com/', websiteOrigin: 'https://a.b' },
      /EXPO_PUBLIC_API_BASE_URL must use https/,
    ],
    [{ apiBaseUrl: 'https://api.example.com', websiteOrigin: 'https://a.b' }, /must end in "\/"/],
    [
      { apiBaseUrl: 'not a url', websiteOrigin: 'https://a.b' },
      /EXPO_PUBLIC_API_BASE_URL is not a valid URL/,
    ],
    [{ apiBaseUrl: 'https://u:p@api.example.com/', websiteOrigin: 'https://a.b' }, /credentials/],
    [{ apiBaseUrl: 'https://api.example.com/' }, /EXPO_PUBLIC_WEBSITE_ORIGIN is not set/],
    [
      { apiBaseUrl: 'https://api.example.com/', websiteOrigin: 'http://www.example.com' },
      /EXPO_PUBLIC_WEBSITE_ORIGIN must use https/,
    ],
    [
      { apiBaseUrl: 'https://api.example.com/', websiteOrigin: 'https://www.example.com/img/' },
      /without a path/,
    ],
    [{ pageOrigin: 'http://192.168.1.5:8080' }, /EXPO_PUBLIC_API_BASE_URL must use https/],
  ])('%p is refused', (env, message) => {
    // A pattern tests the message only, not that the error is a SettingsError.
    expect(() => parseSettings(env)).toThrow(message);
  });
});
