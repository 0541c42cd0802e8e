import {
  type AndroidProject,
  type AppConfig,
  DENSITIES,
  type IosProject,
  catalogueColour,
  checkAndroid,
  checkAndroidLook,
  checkIos,
  checkIosLook,
  requestedPermissions,
} from './nativeCheck';
import type { Picture } from './png';

/**
 * The version, identifiers and colour here are repeated in the project texts below, so a change to
 * one has to be made in both or the baseline tests fail. The plugin entries are pairs with the
 * name first, which `noSplash` relies on to filter them.
 */
const app: AppConfig = {
  version: '1.1.2',
  icon: './assets/icon.png',
  ios: { bundleIdentifier: 'com.morvane.client' },
  android: {
    package: 'com.morvane.client',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#FEA34D' },
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/icon.png', imageWidth: 200, backgroundColor: '#FEA34D' },
    ],
    ['expo-secure-store', { faceIDPermission: false }],
  ],
};

// The parts of a generated project that the checks read, as prebuild writes them.
const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <application android:name=".MainApplication" android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher_round" android:dataExtractionRules="@xml/secure_store_data_extraction_rules">
    <activity android:name=".MainActivity" android:theme="@style/Theme.App.SplashScreen" android:exported="true"/>
  </application>
</manifest>`;
/**
 * The version stands in double quotes and the id in single ones; the "another version" row
 * searches for the version with its quotes, so the quoting must stay as it is.
 */
const buildGradle = `defaultConfig {
        applicationId 'com.morvane.client'
        versionCode 1
        versionName "1.1.2"
    }`;
/**
 * The iOS rows search for this exact Chinese text and for the exact version element, so rewording
 * either one here leaves those rows without an effect.
 */
const infoPlist = `<dict>
    <key>CFBundleShortVersionString</key>
    <string>1.1.2</string>
    <key>NSPhotoLibraryUsageDescription</key>
    <string>选择图片作为委托附件</string>
</dict>`;
/**
 * The identifier occurs twice, which is why the row that changes it uses a global pattern: a plain
 * string replace would change the first occurrence only and leave the two in disagreement.
 */
const pbxproj = `PRODUCT_BUNDLE_IDENTIFIER = "com.morvane.client";
PRODUCT_BUNDLE_IDENTIFIER = "com.morvane.client";`;

const android = { manifest, buildGradle };
const ios = { infoPlist, pbxproj };
/**
 * Adds one more key and text just before the closing tag and returns a new string, leaving
 * `infoPlist` as it was. The `$(PRODUCT_NAME)` that a caller passes survives the replace, since a
 * dollar sign followed by a parenthesis is no replacement pattern.
 */
const usage = (key: string, text: string) =>
  infoPlist.replace('</dict>', `    <key>${key}</key>\n    <string>${text}</string>\n</dict>`);

// The baseline for the two tables that follow: if the unaltered projects already gave a problem,
// the count of one in those rows would prove nothing.
test('the projects as configured pass', () => {
  // CAMERA and RECORD_AUDIO are in the manifest but marked `tools:node="remove"`, so they do not
  // count as requested. The storage permission does count although it is limited by
  // `maxSdkVersion`. The comparison also fixes the order, which is that of the manifest.
  expect(requestedPermissions(manifest)).toEqual([
    'android.permission.INTERNET',
    'android.permission.READ_EXTERNAL_STORAGE',
  ]);
  expect(checkAndroid(android, app)).toEqual([]);
  expect(checkIos(ios, app)).toEqual([]);
});

// Each row gives a name, the project text to put in place of the good one, and the message
// expected. A string replace that finds nothing returns its input unchanged, so a row whose search
// text has gone stale fails with no problem found instead of passing unnoticed.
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
  // The change is spread last so that its text wins over the baseline's.
  const problems = checkAndroid({ ...android, ...change }, app);
  // Exactly one problem, so a row also shows that its change does not set off an unrelated check.
  expect(problems).toHaveLength(1);
  expect(problems[0]).toMatch(problem);
});

// The microphone row uses a Chinese text and still expects a problem, so it is the presence of the
// key that counts there, not its language. The first row's lazy pattern runs over the line break
// and stops at the first closing string tag after the key, so the version entry before it stays.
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

// Pictures, drawn at any size: the brand orange with a white square in the middle, as the
// app icon; the white square alone on transparent, as the adaptive foreground; white, as
// Expo's placeholder icon.
type RGBA = [number, number, number, number];
/**
 * The same three bytes as #FEA34D in the configuration and in the colour resources.
 */
const ORANGE: RGBA = [0xfe, 0xa3, 0x4d, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const CLEAR: RGBA = [0, 0, 0, 0];

/**
 * Describes a test picture as proportions instead of pixels, so that one description can be drawn
 * at every density and still show the same picture.
 */
interface Look {
  ground: RGBA;
  mark: RGBA;
  /** The mark's side, as a share of the picture's (or of its frame's). */
  share: number;
  /** A transparent margin of this share of the side around the picture. */
  frame?: number;
  /** Cut to a circle. */
  round?: boolean;
}
/**
 * In a 64 pixel picture the mark of 0.3 covers the pixels whose centres lie between 22.4 and 41.6,
 * which are columns 22 to 41, or 20 pixels.
 */
const ICON: Look = { ground: ORANGE, mark: WHITE, share: 0.3 };
const FOREGROUND: Look = { ground: CLEAR, mark: WHITE, share: 0.4 };
/**
 * With a share of 0 the strict comparisons in `draw` hold for no pixel, so this is plain white
 * without a mark.
 */
const PLACEHOLDER: Look = { ground: WHITE, mark: WHITE, share: 0 };

// Comparisons and index writes only, per pixel: globals such as Math are slow to reach from
// inside the test sandbox.
function draw(size: number, { ground, mark, share, frame = 0, round = false }: Look): Picture {
  // Four bytes a pixel in the order red, green, blue, alpha, row after row from the top. The size
  // has to be a whole number for the offsets to fit.
  const rgba = new Uint8Array(size * size * 4);
  const half = share / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Where the pixel's centre falls, from -0.5 to 0.5 across the framed picture.
      const u = ((x + 0.5) / size - 0.5) / (1 - 2 * frame);
      // Dividing by the part the frame leaves stretches the inner picture to the full -0.5 to 0.5,
      // so what lies in the margin falls outside that range. The frame must stay below 0.5, or the
      // divisor becomes zero or negative.
      const v = ((y + 0.5) / size - 0.5) / (1 - 2 * frame);
      // The circle touches the picture's edges: its radius is 0.5, hence 0.25 when squared.
      const outside = u < -0.5 || u > 0.5 || v < -0.5 || v > 0.5 || (round && u * u + v * v > 0.25);
      const inMark = u > -half && u < half && v > -half && v < half;
      // Outside is tested first, so the margin and the cut corners stay transparent whatever the
      // mark's size.
      const colour = outside ? CLEAR : inMark ? mark : ground;
      const at = (y * size + x) * 4;
      for (let c = 0; c < 4; c++) rgba[at + c] = colour[c];
    }
  }
  return { width: size, height: size, rgba };
}

/**
 * The source pictures are 64 pixels wide while the generated ones have other sizes, so the checks
 * have to recognise a picture across scales. The splash source is the icon again because the
 * configuration names the same file for both, and it has no frame of its own.
 */
const art = { icon: draw(64, ICON), foreground: draw(64, FOREGROUND), splash: draw(64, ICON) };
/**
 * The configured image width of 200 centred on a canvas of 288 leaves 88, or 44 on each side,
 * which is about 0.153 of the canvas. At scale 1 columns 0 to 43 are therefore transparent.
 */
const SPLASH_FRAME = (1 - 200 / 288) / 2;

// The rest of the generated projects, as prebuild and the splash screen plugin write them.
const adaptiveXml = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/iconBackground"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>`;
/**
 * Two entries hold the same colour, so the rows that change one include its name in the search
 * text; searching for the colour alone would always hit the splash entry, which comes first.
 */
const colors = `<resources>
  <color name="splashscreen_background">#FEA34D</color>
  <color name="iconBackground">#FEA34D</color>
  <color name="colorPrimary">#023c69</color>
</resources>`;
const styles = `<resources xmlns:tools="http://schemas.android.com/tools">
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
    <item name="android:editTextBackground">@drawable/rn_edit_text_material</item>
  </style>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
    <item name="postSplashScreenTheme">@style/AppTheme</item>
  </style>
</resources>`;
/**
 * Three launcher pictures and one splash picture per density, keyed by resource path. The base
 * sizes are multiplied by the density's scale: at hdpi, with 1.5, they are 72, 72, 162 and 432
 * pixels.
 */
const androidPictures: Record<string, Picture> = Object.fromEntries(
  Object.entries(DENSITIES).flatMap(([density, scale]) => [
    [`mipmap-${density}/ic_launcher.webp`, draw(48 * scale, ICON)],
    [`mipmap-${density}/ic_launcher_round.webp`, draw(48 * scale, { ...ICON, round: true })],
    [`mipmap-${density}/ic_launcher_foreground.webp`, draw(108 * scale, FOREGROUND)],
    [
      `drawable-${density}/splashscreen_logo.png`,
      draw(288 * scale, { ...ICON, frame: SPLASH_FRAME }),
    ],
  ]),
);
const androidProject: AndroidProject = {
  manifest,
  buildGradle,
  colors,
  styles,
  adaptiveXml: {
    'mipmap-anydpi-v26/ic_launcher.xml': adaptiveXml,
    'mipmap-anydpi-v26/ic_launcher_round.xml': adaptiveXml,
  },
  pictures: androidPictures,
};

const catalogue = (images: object[]) =>
  JSON.stringify({ images, info: { version: 1, author: 'expo' } });
/**
 * Channels are written as fractions of 255: 254 / 255 is 0.996, 163 / 255 is 0.639 and 77 / 255 is
 * 0.302, which is #FEA34D. Alpha begins with 1, so the rows that replace the `"0.…"` values change
 * the three colour channels and leave alpha alone.
 */
const splashColour = JSON.stringify({
  colors: [
    {
      color: {
        components: {
          alpha: '1.000',
          blue: '0.301960784313725',
          green: '0.639215686274510',
          red: '0.996078431372549',
        },
        'color-space': 'srgb',
      },
      idiom: 'universal',
    },
  ],
});
const splashImages = [1, 2, 3].map((scale) => ({
  idiom: 'universal',
  filename: `image${scale > 1 ? `@${scale}x` : ''}.png`,
  scale: `${scale}x`,
}));
/**
 * The picture's name also stands in `userLabel`. The row that removes only the `image` attribute
 * still expects a problem, so the label must not be taken for the picture.
 */
const storyboard = `<imageView id="EXPO-SplashScreen" userLabel="SplashScreenLogo" image="SplashScreenLogo" contentMode="scaleAspectFit"/>
<color key="backgroundColor" name="SplashScreenBackground"/>`;
/**
 * Extends the plain property list with the launch storyboard's name, which the look check needs
 * and `checkIos` passes without.
 */
const iosProject: IosProject = {
  infoPlist: infoPlist.replace(
    '</dict>',
    '    <key>UILaunchStoryboardName</key>\n    <string>SplashScreen</string>\n</dict>',
  ),
  pbxproj,
  storyboard,
  assetJson: {
    'AppIcon.appiconset/Contents.json': catalogue([
      {
        filename: 'App-Icon-1024x1024@1x.png',
        idiom: 'universal',
        platform: 'ios',
        size: '1024x1024',
      },
    ]),
    'SplashScreenBackground.colorset/Contents.json': splashColour,
    'SplashScreenLogo.imageset/Contents.json': catalogue(splashImages),
  },
  pictures: {
    'AppIcon.appiconset/App-Icon-1024x1024@1x.png': draw(1024, ICON),
    'SplashScreenLogo.imageset/image.png': draw(200, ICON),
    'SplashScreenLogo.imageset/image@2x.png': draw(400, ICON),
    'SplashScreenLogo.imageset/image@3x.png': draw(600, ICON),
  },
};

/**
 * Replaces one picture, or removes it when none is given. The map is copied first, because
 * deleting from the shared one would break the other rows.
 */
const withPicture = (project: AndroidProject, file: string, picture?: Picture): AndroidProject => {
  const pictures = { ...project.pictures };
  if (picture) pictures[file] = picture;
  else delete pictures[file];
  return { ...project, pictures };
};
/**
 * Drops only the splash plugin and keeps the rest of the configuration, so the projects still
 * contain a splash screen that nothing configures.
 */
const noSplash = { ...app, plugins: app.plugins.filter((p) => p[0] !== 'expo-splash-screen') };

describe('what a phone shows before the app runs', () => {
  test('the projects as generated from our pictures pass', () => {
    expect(checkAndroidLook(androidProject, app, art)).toEqual([]);
    expect(checkIosLook(iosProject, app, art)).toEqual([]);
  });

  // Most picture rows spoil a single file and leave the other densities right, so one problem
  // means that just this file was reported. The hdpi row has the right picture at the wrong size,
  // 48 instead of 72. The last splash picture row has the right size and picture but no margin,
  // which must count as a different picture.
  test.each<[string, AndroidProject, AppConfig, RegExp]>([
    [
      "Expo's placeholder launcher icon",
      withPicture(androidProject, 'mipmap-xhdpi/ic_launcher.webp', draw(96, PLACEHOLDER)),
      app,
      /^mipmap-xhdpi\/ic_launcher.webp does not show the app icon$/,
    ],
    [
      'a launcher icon of another density',
      withPicture(androidProject, 'mipmap-hdpi/ic_launcher.webp', draw(48, ICON)),
      app,
      /mipmap-hdpi\/ic_launcher.webp is 48x48, not 72x72/,
    ],
    [
      'a round icon of another picture',
      withPicture(androidProject, 'mipmap-mdpi/ic_launcher_round.webp', draw(48, PLACEHOLDER)),
      app,
      /ic_launcher_round.webp does not show the app icon/,
    ],
    [
      'a missing adaptive foreground',
      withPicture(androidProject, 'mipmap-xxxhdpi/ic_launcher_foreground.webp'),
      app,
      /mipmap-xxxhdpi\/ic_launcher_foreground.webp is missing/,
    ],
    [
      'the whole icon as the adaptive foreground',
      withPicture(androidProject, 'mipmap-xxhdpi/ic_launcher_foreground.webp', draw(324, ICON)),
      app,
      /ic_launcher_foreground.webp does not show the adaptive icon's foreground/,
    ],
    [
      'no adaptive icon',
      {
        ...androidProject,
        adaptiveXml: { 'mipmap-anydpi-v26/ic_launcher_round.xml': adaptiveXml },
      },
      app,
      /no adaptive icon \(mipmap-anydpi-v26\/ic_launcher.xml\)/,
    ],
    [
      'an adaptive icon on a drawable of its own',
      {
        ...androidProject,
        adaptiveXml: {
          ...androidProject.adaptiveXml,
          'mipmap-anydpi-v26/ic_launcher_round.xml': adaptiveXml.replace(
            '@color/iconBackground',
            '@drawable/ic_launcher_background',
          ),
        },
      },
      app,
      /ic_launcher_round.xml draws @mipmap\/ic_launcher_foreground on @drawable\/ic_launcher_background/,
    ],
    [
      'another adaptive background colour',
      {
        ...androidProject,
        colors: colors.replace('"iconBackground">#FEA34D', '"iconBackground">#FFFFFF'),
      },
      app,
      /adaptive icon's background is #FFFFFF, not #FEA34D/,
    ],
    [
      "the system's default launcher icon",
      {
        ...androidProject,
        manifest: manifest.replace('@mipmap/ic_launcher"', '@android:drawable/sym_def_app_icon"'),
      },
      app,
      /launcher icon is @android:drawable\/sym_def_app_icon/,
    ],
    [
      'a white splash background',
      {
        ...androidProject,
        colors: colors.replace(
          '"splashscreen_background">#FEA34D',
          '"splashscreen_background">#FFFFFF',
        ),
      },
      app,
      /Android splash background is #FFFFFF, not #FEA34D/,
    ],
    [
      "the template's splash theme",
      {
        ...androidProject,
        styles: styles.replace(
          /<style name="Theme.App.SplashScreen"[^]*?<\/style>/,
          '<style name="Theme.App.SplashScreen" parent="AppTheme"><item name="android:windowBackground">@drawable/splashscreen_logo</item></style>',
        ),
      },
      app,
      /splash theme does not show/,
    ],
    [
      'an activity without the splash theme',
      {
        ...androidProject,
        manifest: manifest.replace('@style/Theme.App.SplashScreen', '@style/AppTheme'),
      },
      app,
      /splash theme does not show/,
    ],
    [
      'a splash picture of another picture',
      withPicture(
        androidProject,
        'drawable-xhdpi/splashscreen_logo.png',
        draw(576, { ...PLACEHOLDER, frame: SPLASH_FRAME }),
      ),
      app,
      /^drawable-xhdpi\/splashscreen_logo.png does not show the splash picture$/,
    ],
    [
      'a splash picture that fills its canvas',
      withPicture(androidProject, 'drawable-mdpi/splashscreen_logo.png', draw(288, ICON)),
      app,
      /drawable-mdpi\/splashscreen_logo.png does not show the splash picture/,
    ],
    [
      'no splash screen in app.json',
      androidProject,
      noSplash,
      /app.json configures no splash screen/,
    ],
  ])('Android: %s is a problem', (_name, project, config, problem) => {
    const problems = checkAndroidLook(project, config, art);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  // Fields in `change` replace the baseline's whole, whereas `pictures` is merged file by file. It
  // is spread last, so pictures have to be passed as the second argument; any in `change` would be
  // overwritten.
  const withIos = (change: Partial<IosProject>, pictures: Record<string, Picture> = {}) => ({
    ...iosProject,
    ...change,
    pictures: { ...iosProject.pictures, ...pictures },
  });
  // Builds a change for `withIos` that swaps the contents of one asset set and keeps the others,
  // which a bare `assetJson` would drop.
  const assetJson = (set: string, contents: string) => ({
    assetJson: { ...iosProject.assetJson, [`${set}/Contents.json`]: contents },
  });

  // The catalogue and the picture files are altered separately: the 512 pixel icon is still listed
  // as 1024x1024, and the missing 3x image is only taken off the list while its file stays.
  test.each<[string, IosProject, AppConfig, RegExp]>([
    [
      "Expo's white placeholder icon",
      withIos({}, { 'AppIcon.appiconset/App-Icon-1024x1024@1x.png': draw(1024, PLACEHOLDER) }),
      app,
      /App-Icon-1024x1024@1x.png does not show the app icon/,
    ],
    [
      'an app icon of another size',
      withIos({}, { 'AppIcon.appiconset/App-Icon-1024x1024@1x.png': draw(512, ICON) }),
      app,
      /is 512x512, not 1024x1024/,
    ],
    [
      'an icon set without the 1024 icon',
      withIos(assetJson('AppIcon.appiconset', catalogue([]))),
      app,
      /lists no 1024x1024 icon/,
    ],
    [
      'a white splash background',
      withIos(
        assetJson(
          'SplashScreenBackground.colorset',
          splashColour.replace(/"0\.[0-9]+"/g, '"1.000"'),
        ),
      ),
      app,
      /iOS splash background is #FFFFFF, not #FEA34D/,
    ],
    [
      'a launch screen without the splash picture',
      withIos({ storyboard: storyboard.replace('image="SplashScreenLogo"', '') }),
      app,
      /launch screen does not show SplashScreenLogo/,
    ],
    [
      'another launch storyboard',
      withIos({
        infoPlist: iosProject.infoPlist.replace('<string>SplashScreen<', '<string>LaunchScreen<'),
      }),
      app,
      /launch screen does not show/,
    ],
    [
      'a splash picture set without its 3x image',
      withIos(assetJson('SplashScreenLogo.imageset', catalogue(splashImages.slice(0, 2)))),
      app,
      /splash picture has no 3x image/,
    ],
    [
      'a splash picture of another picture',
      withIos({}, { 'SplashScreenLogo.imageset/image@2x.png': draw(400, PLACEHOLDER) }),
      app,
      /image@2x.png does not show the splash picture/,
    ],
    ['no splash screen in app.json', iosProject, noSplash, /app.json configures no splash screen/],
  ])('iOS: %s is a problem', (_name, project, config, problem) => {
    const problems = checkIosLook(project, config, art);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  // Channels may be fractions or whole numbers up to 255, and both forms must give the same
  // colour: 254, 163 and 77 are FE, A3 and 4D in hexadecimal. An empty colour list or absent
  // contents must answer undefined instead of throwing.
  test.each([
    ['as the plugin writes it', splashColour, '#FEA34D'],
    ['of zeros', splashColour.replace(/"0\.[0-9]+"/g, '"0.000"'), '#000000'],
    [
      'in 0 to 255',
      JSON.stringify({
        colors: [{ color: { components: { red: '254', green: '163', blue: '77' } } }],
      }),
      '#FEA34D',
    ],
    ['with no colour', JSON.stringify({ colors: [] }), undefined],
    ['that is missing', undefined, undefined],
  ])('a colour set %s reads as %p', (_name, contents, colour) => {
    expect(catalogueColour(contents)).toBe(colour);
  });
});
