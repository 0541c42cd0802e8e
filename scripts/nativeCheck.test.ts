import { checkAndroid, checkIos, requestedPermissions } from './nativeCheck';

const app = {
  version: '1.1.2',
  ios: { bundleIdentifier: 'com.morvane.client' },
  android: { package: 'com.morvane.client' },
};

// The parts of a generated project that the checks read, as prebuild writes them.
const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <application android:name=".MainApplication" android:dataExtractionRules="@xml/secure_store_data_extraction_rules"/>
</manifest>`;
const buildGradle = `defaultConfig {
        applicationId 'com.morvane.client'
        versionCode 1
        versionName "1.1.2"
    }`;
const infoPlist = `<dict>
    <key>CFBundleShortVersionString</key>
    <string>1.1.2</string>
    <key>NSPhotoLibraryUsageDescription</key>
    <string>选择图片作为委托附件</string>
</dict>`;
const pbxproj = `PRODUCT_BUNDLE_IDENTIFIER = "com.morvane.client";
PRODUCT_BUNDLE_IDENTIFIER = "com.morvane.client";`;

const android = { manifest, buildGradle };
const ios = { infoPlist, pbxproj };
const usage = (key: string, text: string) =>
  infoPlist.replace('</dict>', `    <key>${key}</key>\n    <string>${text}</string>\n</dict>`);

test('the projects as configured pass', () => {
  expect(requestedPermissions(manifest)).toEqual([
    'android.permission.INTERNET',
    'android.permission.READ_EXTERNAL_STORAGE',
  ]);
  expect(checkAndroid(android, app)).toEqual([]);
  expect(checkIos(ios, app)).toEqual([]);
});

test.each([
  [
    'an unused permission',
    {
      manifest: manifest.replace(
        '</manifest>',
        '<uses-permission android:name="android.permission.VIBRATE"/></manifest>',
      ),
    },
    /does not use: android.permission.VIBRATE/,
  ],
  [
    'a missing network permission',
    {
      manifest: manifest.replace(
        '<uses-permission android:name="android.permission.INTERNET"/>',
        '',
      ),
    },
    /lacks permissions the app needs: android.permission.INTERNET/,
  ],
  [
    'another application id',
    { buildGradle: buildGradle.replace('com.morvane.client', 'com.example') },
    /applicationId is com.example/,
  ],
  [
    'another version',
    { buildGradle: buildGradle.replace('"1.1.2"', '"1.0.0"') },
    /versionName is 1.0.0/,
  ],
  [
    'no secure-store plugin',
    { manifest: manifest.replace('@xml/secure_store_data_extraction_rules', '@xml/other') },
    /secure-store plugin was not applied/,
  ],
  [
    'no image-picker plugin',
    {
      manifest: manifest.replace(
        '<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>',
        '',
      ),
    },
    /image-picker plugin was not applied/,
  ],
])('Android: %s is a problem', (_name, change, problem) => {
  const problems = checkAndroid({ ...android, ...change }, app);
  expect(problems).toHaveLength(1);
  expect(problems[0]).toMatch(problem);
});

test.each([
  [
    'no photo-library text',
    { infoPlist: infoPlist.replace(/<key>NSPhotoLibraryUsageDescription[^]*?<\/string>/, '') },
    /no photo-library usage text/,
  ],
  [
    'an English photo-library text',
    {
      infoPlist: infoPlist.replace(
        '选择图片作为委托附件',
        'Allow $(PRODUCT_NAME) to access your photos',
      ),
    },
    /not in Chinese/,
  ],
  [
    'a camera text',
    { infoPlist: usage('NSCameraUsageDescription', 'Allow $(PRODUCT_NAME) to access your camera') },
    /NSCameraUsageDescription/,
  ],
  [
    'a microphone text',
    { infoPlist: usage('NSMicrophoneUsageDescription', '麦克风') },
    /NSMicrophoneUsageDescription/,
  ],
  [
    'another bundle identifier',
    { pbxproj: pbxproj.replace(/com\.morvane\.client/g, 'com.example') },
    /bundle identifier is com.example/,
  ],
  [
    'another version',
    { infoPlist: infoPlist.replace('<string>1.1.2</string>', '<string>2.0</string>') },
    /iOS version is 2.0/,
  ],
])('iOS: %s is a problem', (_name, change, problem) => {
  const problems = checkIos({ ...ios, ...change }, app);
  expect(problems).toHaveLength(1);
  expect(problems[0]).toMatch(problem);
});
