// `npm run check:native`: generates the Android and iOS projects from app.json in a temporary
// folder (expo prebuild, the template from the package registry) and checks what a store
// review would see. Exits 1 with one line per problem.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type AppConfig, checkAndroid, checkIos } from './nativeCheck';

const ROOT = path.resolve(__dirname, '..');

function prebuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-prebuild-'));
  for (const file of ['app.json', 'package.json']) {
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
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

function main(): void {
  const app = (JSON.parse(read(ROOT, 'app.json')) as { expo: AppConfig }).expo;
  const dir = prebuild();
  try {
    const iosName = fs
      .readdirSync(path.join(dir, 'ios'))
      .find((name) => name.endsWith('.xcodeproj'));
    if (!iosName) throw new Error('prebuild made no Xcode project');
    const target = iosName.replace(/\.xcodeproj$/, '');
    const problems = [
      ...checkAndroid(
        {
          manifest: read(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
          buildGradle: read(dir, 'android', 'app', 'build.gradle'),
        },
        app,
      ),
      ...checkIos(
        {
          infoPlist: read(dir, 'ios', target, 'Info.plist'),
          pbxproj: read(dir, 'ios', iosName, 'project.pbxproj'),
        },
        app,
      ),
    ];
    if (problems.length > 0) {
      for (const problem of problems) console.error(`native check: ${problem}`);
      process.exitCode = 1;
    } else {
      console.log('native check: Android and iOS projects ask only for what the app uses');
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
