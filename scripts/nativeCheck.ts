// What a store review reads from the generated native projects: the permissions the Android
// manifest asks for, the usage texts in the iOS Info.plist, the identifiers and the version.
// Pure functions over the generated files' text, so a test can feed them broken projects.

export interface AppConfig {
  version: string;
  ios: { bundleIdentifier: string };
  android: { package: string };
}

export interface AndroidProject {
  manifest: string;
  buildGradle: string;
}

export interface IosProject {
  infoPlist: string;
  pbxproj: string;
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

export function checkAndroid(project: AndroidProject, app: AppConfig): string[] {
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

export function checkIos(project: IosProject, app: AppConfig): string[] {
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
