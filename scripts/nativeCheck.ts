// What a store review reads from the generated native projects: the permissions the Android
// manifest asks for, the usage texts in the iOS Info.plist, the identifiers and the version;
// and what a phone shows of the app before it runs: the launcher and adaptive icons, the iOS
// app icon and the splash screens, which must be our pictures on our colours.
// Pure functions over the generated files' text and decoded pictures, so a test can feed them
// broken projects.
import type { Picture } from './png';

export interface SplashOptions {
  image: string;
  imageWidth: number;
  backgroundColor: string;
}

export interface AppConfig {
  version: string;
  icon: string;
  ios: { bundleIdentifier: string };
  android: {
    package: string;
    adaptiveIcon: { foregroundImage: string; backgroundColor: string };
  };
  plugins: (string | [string, unknown])[];
}

/** The pictures app.json names, decoded: the icon, the adaptive foreground, the splash picture. */
export interface Artwork {
  icon: Picture;
  foreground: Picture;
  splash: Picture;
}

export interface AndroidProject {
  manifest: string;
  buildGradle: string;
  /** res/values/colors.xml and styles.xml. */
  colors: string;
  styles: string;
  /** Files under res/ by their path there: the mipmap-anydpi-v26 XML, and the pictures. */
  adaptiveXml: Record<string, string>;
  pictures: Record<string, Picture>;
}

export interface IosProject {
  infoPlist: string;
  pbxproj: string;
  storyboard: string;
  /** Files under Images.xcassets by their path there: Contents.json files, and the pictures. */
  assetJson: Record<string, string>;
  pictures: Record<string, Picture>;
}

/** Exactly what the app needs on Android: the network, and reading pictures on older releases. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
];

/** iOS usage texts the app must not carry: it neither takes photos nor records nor uses Face ID. */
export const UNUSED_IOS_USAGES = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSFaceIDUsageDescription',
];

const CHINESE = /[\u4e00-\u9fff]/;

/** The permissions a manifest asks for, leaving out those it removes with tools:node="remove". */
export function requestedPermissions(manifest: string): string[] {
  const tags = manifest.match(/<uses-permission\b[^>]*>/g) ?? [];
  return tags
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? '')
    .filter((name) => name !== '')
    .sort();
}

/** The string value of a key in an Info.plist, or undefined when the key is absent. */
export function plistString(plist: string, key: string): string | undefined {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

export function checkAndroid(
  project: Pick<AndroidProject, 'manifest' | 'buildGradle'>,
  app: AppConfig,
): string[] {
  const problems: string[] = [];
  const asked = requestedPermissions(project.manifest);
  const extra = asked.filter((name) => !ANDROID_PERMISSIONS.includes(name));
  const missing = ANDROID_PERMISSIONS.filter((name) => !asked.includes(name));
  if (extra.length > 0)
    problems.push(`Android asks for permissions the app does not use: ${extra.join(', ')}`);
  if (missing.length > 0)
    problems.push(`Android lacks permissions the app needs: ${missing.join(', ')}`);
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(project.buildGradle)?.[1];
  if (applicationId !== app.android.package) {
    problems.push(
      `Android applicationId is ${applicationId ?? 'missing'}, not ${app.android.package}`,
    );
  }
  const versionName = /versionName\s+['"]([^'"]+)['"]/.exec(project.buildGradle)?.[1];
  if (versionName !== app.version) {
    problems.push(`Android versionName is ${versionName ?? 'missing'}, not ${app.version}`);
  }
  // The secure store keeps its values out of Android's cloud backup through these rules.
  if (!project.manifest.includes('@xml/secure_store_data_extraction_rules')) {
    problems.push('the secure-store plugin was not applied to Android (no backup exclusion rules)');
  }
  // The image picker blocks the camera when it is told the app takes no photos.
  if (!/android\.permission\.CAMERA"[^>]*tools:node="remove"/.test(project.manifest)) {
    problems.push('the image-picker plugin was not applied to Android (the camera is not blocked)');
  }
  return problems;
}

export function checkIos(
  project: Pick<IosProject, 'infoPlist' | 'pbxproj'>,
  app: AppConfig,
): string[] {
  const problems: string[] = [];
  const photos = plistString(project.infoPlist, 'NSPhotoLibraryUsageDescription');
  if (photos === undefined) {
    problems.push('iOS has no photo-library usage text (NSPhotoLibraryUsageDescription)');
  } else if (!CHINESE.test(photos)) {
    problems.push(`the iOS photo-library usage text is not in Chinese: "${photos}"`);
  }
  for (const key of UNUSED_IOS_USAGES) {
    const text = plistString(project.infoPlist, key);
    if (text !== undefined)
      problems.push(`iOS carries ${key} for a feature the app does not use: "${text}"`);
  }
  const identifiers = new Set(
    [...project.pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
  );
  if (identifiers.size !== 1 || !identifiers.has(app.ios.bundleIdentifier)) {
    problems.push(
      `iOS bundle identifier is ${[...identifiers].join(', ') || 'missing'}, not ${app.ios.bundleIdentifier}`,
    );
  }
  const version = plistString(project.infoPlist, 'CFBundleShortVersionString');
  if (version !== app.version)
    problems.push(`iOS version is ${version ?? 'missing'}, not ${app.version}`);
  return problems;
}

/** Android's screen densities, by their scale to mdpi. */
export const DENSITIES: Record<string, number> = {
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
};
/** Sizes in dp: the launcher icon, an adaptive icon's layer, the splash icon's canvas. */
const LAUNCHER_DP = 48;
const ADAPTIVE_DP = 108;
const SPLASH_CANVAS_DP = 288;

/** The files under Android's res/ that show the app before it runs. */
export const ADAPTIVE_XML = [
  'mipmap-anydpi-v26/ic_launcher.xml',
  'mipmap-anydpi-v26/ic_launcher_round.xml',
];
export const ANDROID_PICTURES = Object.keys(DENSITIES).flatMap((d) => [
  `mipmap-${d}/ic_launcher.webp`,
  `mipmap-${d}/ic_launcher_round.webp`,
  `mipmap-${d}/ic_launcher_foreground.webp`,
  `drawable-${d}/splashscreen_logo.png`,
]);
/** The asset catalogue entries under iOS's Images.xcassets that show the app before it runs. */
const APP_ICON_SET = 'AppIcon.appiconset';
const SPLASH_LOGO_SET = 'SplashScreenLogo.imageset';
const SPLASH_COLOUR_SET = 'SplashScreenBackground.colorset';
export const IOS_ASSET_JSON = [APP_ICON_SET, SPLASH_LOGO_SET, SPLASH_COLOUR_SET].map(
  (set) => `${set}/Contents.json`,
);

/** The splash screen plugin's options in app.json, or undefined when it is not configured. */
export function splashOptions(app: AppConfig): SplashOptions | undefined {
  const entry = app.plugins.find(
    (plugin): plugin is [string, SplashOptions] =>
      Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  return entry?.[1];
}

interface CatalogueImage {
  filename?: string;
  size?: string;
  scale?: string;
  appearances?: unknown[];
}

/** The light-appearance images an asset catalogue's Contents.json lists. */
function catalogueImages(contents: string | undefined): CatalogueImage[] {
  if (contents === undefined) return [];
  const images = (JSON.parse(contents) as { images?: CatalogueImage[] }).images ?? [];
  return images.filter((image) => !image.appearances);
}

/** The pictures the iOS asset catalogue's Contents.json files name, by their path there. */
export function cataloguePictures(assetJson: Record<string, string>): string[] {
  return [APP_ICON_SET, SPLASH_LOGO_SET].flatMap((set) =>
    catalogueImages(assetJson[`${set}/Contents.json`])
      .filter((image) => image.filename)
      .map((image) => `${set}/${image.filename}`),
  );
}

/** How many cells a side the pictures are compared in, at most, and how wide a cell is, at least. */
const GRID = 8;
const CELL_PX = 6;
/**
 * How far, in levels of 255, a cell's mean colour may move when a picture is scaled: ours, as
 * Expo's image tools scale them, stay within 35 of their originals, and Expo's own
 * placeholders are 140 or more away from them.
 */
const TOLERANCE = 64;

/**
 * The mean colour, premultiplied by alpha, of each cell of a grid laid over the picture's
 * centre square, leaving `inset` of the side at each edge.
 */
function cellColours({ width, height, rgba }: Picture, inset: number, grid: number): number[] {
  // Each cell's first and last row and column, at least one pixel wide.
  const bounds = (extent: number) =>
    Array.from({ length: grid }, (_, n) => {
      const from = Math.floor((inset + ((1 - 2 * inset) * n) / grid) * extent);
      const to = Math.floor((inset + ((1 - 2 * inset) * (n + 1)) / grid) * extent);
      return [from, Math.max(to, from + 1)];
    });
  const columns = bounds(width);
  const means: number[] = [];
  for (const [top, bottom] of bounds(height)) {
    for (const [left, right] of columns) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let y = top; y < bottom; y++) {
        for (let at = (y * width + left) * 4; at < (y * width + right) * 4; at += 4) {
          const alpha = rgba[at + 3];
          r += rgba[at] * alpha;
          g += rgba[at + 1] * alpha;
          b += rgba[at + 2] * alpha;
          a += alpha;
        }
      }
      const count = (bottom - top) * (right - left);
      means.push(r / 255 / count, g / 255 / count, b / 255 / count, a / count);
    }
  }
  return means;
}

/** Which part of the pictures to compare: the centre only, and the frame a picture sits in. */
interface Framing {
  /** Leave out this share of the side at each edge of both: of a picture cut round. */
  inset?: number;
  /** The generated picture shows its original inside a transparent margin of this share. */
  frame?: number;
}

/**
 * How far `picture` is from showing what `like` shows, scaled to another size: the largest
 * difference between the mean colours of their cells, in levels of 255.
 */
function difference(
  picture: Picture,
  like: Picture,
  { inset = 0, frame = 0 }: Framing = {},
): number {
  const outer = frame + inset * (1 - 2 * frame);
  // Cells a few pixels wide, so that a shift by part of a pixel in scaling moves little.
  const side = Math.min(picture.width * (1 - 2 * outer), like.width * (1 - 2 * inset));
  const grid = Math.max(2, Math.min(GRID, Math.floor(side / CELL_PX)));
  const a = cellColours(picture, outer, grid);
  const b = cellColours(like, inset, grid);
  return Math.max(...a.map((v, i) => Math.abs(v - b[i])));
}

/** Problems with a generated picture that should be `like` at `size` px square. */
function pictureProblems(
  name: string,
  picture: Picture | undefined,
  size: number,
  like: Picture,
  what: string,
  framing: Framing = {},
): string[] {
  if (!picture) return [`${name} is missing`];
  if (picture.width !== size || picture.height !== size) {
    return [`${name} is ${picture.width}x${picture.height}, not ${size}x${size}`];
  }
  return difference(picture, like, framing) <= TOLERANCE ? [] : [`${name} does not show ${what}`];
}

const sameColour = (a: string | undefined, b: string) => a?.toUpperCase() === b.toUpperCase();

/** The value of a <color> in an Android colors.xml. */
function androidColour(colors: string, name: string): string | undefined {
  return new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colors)?.[1]?.trim();
}

/** The items of a style in an Android styles.xml, by name. */
function styleItems(styles: string, name: string): Record<string, string> | undefined {
  const escaped = name.replace(/\./g, '\\.');
  const body = new RegExp(`<style name="${escaped}"[^>]*>([\\s\\S]*?)</style>`).exec(styles)?.[1];
  if (body === undefined) return undefined;
  return Object.fromEntries(
    [...body.matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map((m) => [m[1], m[2].trim()]),
  );
}

/** The attributes of the first tag named `tag` whose text matches `pattern`. */
function tagAttributes(xml: string, tag: string, pattern = /./): Record<string, string> {
  const found = (xml.match(new RegExp(`<${tag}\\b[^>]*>`, 'g')) ?? []).find((t) => pattern.test(t));
  return Object.fromEntries(
    [...(found ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}

/** The launcher icon, the adaptive icon and the splash screen of the Android project. */
export function checkAndroidLook(project: AndroidProject, app: AppConfig, art: Artwork): string[] {
  const problems: string[] = [];
  const application = tagAttributes(project.manifest, 'application');
  if (
    application['android:icon'] !== '@mipmap/ic_launcher' ||
    application['android:roundIcon'] !== '@mipmap/ic_launcher_round'
  ) {
    problems.push(
      `the Android launcher icon is ${application['android:icon'] ?? 'missing'} (round: ${application['android:roundIcon'] ?? 'missing'}), not @mipmap/ic_launcher and @mipmap/ic_launcher_round`,
    );
  }
  for (const file of ADAPTIVE_XML) {
    const xml = project.adaptiveXml[file];
    if (xml === undefined) {
      problems.push(`Android has no adaptive icon (${file})`);
      continue;
    }
    const foreground = tagAttributes(xml, 'foreground')['android:drawable'];
    const background = tagAttributes(xml, 'background')['android:drawable'];
    if (foreground !== '@mipmap/ic_launcher_foreground' || background !== '@color/iconBackground') {
      problems.push(
        `${file} draws ${foreground ?? 'nothing'} on ${background ?? 'nothing'}, not @mipmap/ic_launcher_foreground on @color/iconBackground`,
      );
    }
  }
  const { backgroundColor } = app.android.adaptiveIcon;
  const iconBackground = androidColour(project.colors, 'iconBackground');
  if (!sameColour(iconBackground, backgroundColor)) {
    problems.push(
      `the adaptive icon's background is ${iconBackground ?? 'missing'}, not ${backgroundColor}`,
    );
  }
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const at = (file: string) => project.pictures[file];
    const launcher = `mipmap-${density}/ic_launcher.webp`;
    const round = `mipmap-${density}/ic_launcher_round.webp`;
    const foreground = `mipmap-${density}/ic_launcher_foreground.webp`;
    problems.push(
      ...pictureProblems(launcher, at(launcher), LAUNCHER_DP * scale, art.icon, 'the app icon'),
      // Cut round: only the centre is compared.
      ...pictureProblems(round, at(round), LAUNCHER_DP * scale, art.icon, 'the app icon', {
        inset: 0.25,
      }),
      ...pictureProblems(
        foreground,
        at(foreground),
        ADAPTIVE_DP * scale,
        art.foreground,
        "the adaptive icon's foreground",
      ),
    );
  }
  const splash = splashOptions(app);
  if (!splash) return [...problems, 'app.json configures no splash screen (expo-splash-screen)'];
  const splashBackground = androidColour(project.colors, 'splashscreen_background');
  if (!sameColour(splashBackground, splash.backgroundColor)) {
    problems.push(
      `the Android splash background is ${splashBackground ?? 'missing'}, not ${splash.backgroundColor}`,
    );
  }
  const theme = styleItems(project.styles, 'Theme.App.SplashScreen');
  const activity = tagAttributes(project.manifest, 'activity', /android:name="\.MainActivity"/);
  if (
    activity['android:theme'] !== '@style/Theme.App.SplashScreen' ||
    theme?.windowSplashScreenBackground !== '@color/splashscreen_background' ||
    theme?.windowSplashScreenAnimatedIcon !== '@drawable/splashscreen_logo'
  ) {
    problems.push(
      'the Android splash theme does not show @drawable/splashscreen_logo on @color/splashscreen_background',
    );
  }
  // The plugin centres the picture, imageWidth dp wide, on a transparent canvas of 288 dp.
  const frame = (1 - splash.imageWidth / SPLASH_CANVAS_DP) / 2;
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const file = `drawable-${density}/splashscreen_logo.png`;
    problems.push(
      ...pictureProblems(
        file,
        project.pictures[file],
        SPLASH_CANVAS_DP * scale,
        art.splash,
        'the splash picture',
        { frame },
      ),
    );
  }
  return problems;
}

/** The colour of an asset catalogue colour set, as #RRGGBB. */
export function catalogueColour(contents: string | undefined): string | undefined {
  if (contents === undefined) return undefined;
  const { colors } = JSON.parse(contents) as {
    colors?: { color?: { components?: Record<string, string> } }[];
  };
  const components = colors?.[0]?.color?.components;
  if (!components) return undefined;
  const channel = (name: string) => {
    const value = Number(components[name]);
    return Math.round(value <= 1 ? value * 255 : value)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel('red')}${channel('green')}${channel('blue')}`.toUpperCase();
}

/** The app icon and the launch screen of the iOS project. */
export function checkIosLook(project: IosProject, app: AppConfig, art: Artwork): string[] {
  const problems: string[] = [];
  const icon = catalogueImages(project.assetJson[`${APP_ICON_SET}/Contents.json`]).find(
    (image) => image.size === '1024x1024' && image.filename,
  );
  if (!icon) {
    problems.push(`the iOS app icon set lists no 1024x1024 icon`);
  } else {
    const file = `${APP_ICON_SET}/${icon.filename}`;
    problems.push(...pictureProblems(file, project.pictures[file], 1024, art.icon, 'the app icon'));
  }
  const splash = splashOptions(app);
  if (!splash) return [...problems, 'app.json configures no splash screen (expo-splash-screen)'];
  const background = catalogueColour(project.assetJson[`${SPLASH_COLOUR_SET}/Contents.json`]);
  if (!sameColour(background, splash.backgroundColor)) {
    problems.push(
      `the iOS splash background is ${background ?? 'missing'}, not ${splash.backgroundColor}`,
    );
  }
  if (
    plistString(project.infoPlist, 'UILaunchStoryboardName') !== 'SplashScreen' ||
    !/<imageView\b[^>]*\bimage="SplashScreenLogo"/.test(project.storyboard) ||
    !/<color key="backgroundColor" name="SplashScreenBackground"\/>/.test(project.storyboard)
  ) {
    problems.push('the iOS launch screen does not show SplashScreenLogo on SplashScreenBackground');
  }
  const logos = catalogueImages(project.assetJson[`${SPLASH_LOGO_SET}/Contents.json`]);
  for (const scale of [1, 2, 3]) {
    const image = logos.find((entry) => entry.scale === `${scale}x` && entry.filename);
    if (!image) {
      problems.push(`the iOS splash picture has no ${scale}x image`);
      continue;
    }
    const file = `${SPLASH_LOGO_SET}/${image.filename}`;
    problems.push(
      ...pictureProblems(
        file,
        project.pictures[file],
        splash.imageWidth * scale,
        art.splash,
        'the splash picture',
      ),
    );
  }
  return problems;
}
