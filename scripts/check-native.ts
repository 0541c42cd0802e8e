// `npm run check:native`: generates the Android and iOS projects from app.json in a temporary
// folder (expo prebuild, with the template the expo package carries) and checks what a store
// review would see, and what a phone shows before the app runs: the launcher, adaptive and
// app icons and the splash screens. Exits 1 with one line per problem.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  ADAPTIVE_XML,
  ANDROID_PICTURES,
  type AndroidProject,
  type AppConfig,
  type Artwork,
  type IosProject,
  IOS_ASSET_JSON,
  cataloguePictures,
  checkAndroid,
  checkAndroidLook,
  checkIos,
  checkIosLook,
  splashOptions,
} from './nativeCheck';
import { type Picture, decodePng } from './png';

const ROOT = path.resolve(__dirname, '..');

function prebuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-prebuild-'));
  for (const file of ['app.json', 'package.json']) {
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  // The pictures app.json names.
  fs.cpSync(path.join(ROOT, 'assets'), path.join(dir, 'assets'), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`expo prebuild failed (exit ${run.status})`);
  }
  return dir;
}

function read(dir: string, ...parts: string[]): string {
  return fs.readFileSync(path.join(dir, ...parts), 'utf8');
}

/** The files below `dir` that exist among `names`, read by `load`, by name. */
function existing<T>(dir: string, names: string[], load: (file: string) => T): Record<string, T> {
  return Object.fromEntries(
    names
      .filter((name) => fs.existsSync(path.join(dir, name)))
      .map((name) => [name, load(path.join(dir, name))]),
  );
}
const text = (file: string) => fs.readFileSync(file, 'utf8');
const picture = (file: string): Picture => decodePng(fs.readFileSync(file));

/** The pictures app.json names, from the repository. */
export function artwork(app: AppConfig): Artwork {
  const named = {
    icon: app.icon,
    foreground: app.android.adaptiveIcon?.foregroundImage,
    splash: splashOptions(app)?.image ?? app.icon,
  };
  for (const [what, file] of Object.entries(named)) {
    if (!file) throw new Error(`app.json names no picture for the ${what}`);
  }
  return {
    icon: picture(path.join(ROOT, named.icon)),
    foreground: picture(path.join(ROOT, named.foreground)),
    splash: picture(path.join(ROOT, named.splash)),
  };
}

/** What the checks read of the projects prebuild generated in `dir`. */
export function generatedProjects(dir: string): { android: AndroidProject; ios: IosProject } {
  const iosName = fs.readdirSync(path.join(dir, 'ios')).find((name) => name.endsWith('.xcodeproj'));
  if (!iosName) throw new Error('prebuild made no Xcode project');
  const target = iosName.replace(/\.xcodeproj$/, '');
  const res = path.join(dir, 'android', 'app', 'src', 'main', 'res');
  const assets = path.join(dir, 'ios', target, 'Images.xcassets');
  const assetJson = existing(assets, IOS_ASSET_JSON, text);
  return {
    android: {
      manifest: read(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      buildGradle: read(dir, 'android', 'app', 'build.gradle'),
      colors: read(res, 'values', 'colors.xml'),
      styles: read(res, 'values', 'styles.xml'),
      adaptiveXml: existing(res, ADAPTIVE_XML, text),
      pictures: existing(res, ANDROID_PICTURES, picture),
    },
    ios: {
      infoPlist: read(dir, 'ios', target, 'Info.plist'),
      pbxproj: read(dir, 'ios', iosName, 'project.pbxproj'),
      storyboard: read(dir, 'ios', target, 'SplashScreen.storyboard'),
      assetJson,
      pictures: existing(assets, cataloguePictures(assetJson), picture),
    },
  };
}

/** Everything the checks find wrong with the projects in `dir`, generated from `app`. */
export function problemsOf(dir: string, app: AppConfig, art: Artwork): string[] {
  const { android, ios } = generatedProjects(dir);
  return [
    ...checkAndroid(android, app),
    ...checkAndroidLook(android, app, art),
    ...checkIos(ios, app),
    ...checkIosLook(ios, app, art),
  ];
}

function main(): void {
  const app = (JSON.parse(read(ROOT, 'app.json')) as { expo: AppConfig }).expo;
  const art = artwork(app);
  const dir = prebuild();
  try {
    const problems = problemsOf(dir, app, art);
    if (problems.length > 0) {
      for (const problem of problems) console.error(`native check: ${problem}`);
      process.exitCode = 1;
    } else {
      console.log(
        'native check: Android and iOS projects ask only for what the app uses, and show its icons and splash screen',
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) main();
