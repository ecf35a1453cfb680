// The native app projects cannot be built here (no Android SDK or Xcode), so
// what ties them to the JS side is checked as text: every place that names
// the root view agrees, and each project is a TV one.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('native app projects', () => {
  const registered = /const APP_NAME = '([^']+)'/.exec(read('src/index.ts'))?.[1];

  it.each([
    ['app.json', (text: string) => (JSON.parse(text) as { name: string }).name],
    [
      'android/app/src/main/java/com/meadowcue/tv/MainActivity.kt',
      (text: string) => /getMainComponentName\(\): String = "([^"]+)"/.exec(text)?.[1],
    ],
    [
      'ios/MeadowcueTV/AppDelegate.swift',
      (text: string) => /withModuleName: "([^"]+)"/.exec(text)?.[1],
    ],
  ])('%s starts the root view registered by the app', (path, nameIn) => {
    expect(registered).toBe('MeadowcueTV');
    expect(nameIn(read(path))).toBe(registered);
  });

  it('puts the Android app on the TV launcher with a banner', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android.intent.category.LEANBACK_LAUNCHER');
    expect(manifest).toContain('android:name="android.software.leanback"');
    expect(manifest).toContain('android:banner="@drawable/tv_banner"');
    const banner = readFileSync(join(root, 'android/app/src/main/res/drawable/tv_banner.png'));
    expect(banner.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('builds the Apple project for tvOS', () => {
    expect(read('ios/Podfile')).toMatch(/^platform :tvos/m);
    const project = read('ios/MeadowcueTV.xcodeproj/project.pbxproj');
    expect(project).toContain('SDKROOT = appletvos;');
    expect(project).not.toContain('SDKROOT = iphoneos;');
    expect(existsSync(join(root, 'ios/MeadowcueTV/Info.plist'))).toBe(true);
  });
});
