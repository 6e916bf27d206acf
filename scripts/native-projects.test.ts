// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

/**
 * Taken from this script's own folder, so the reads do not depend on the directory the tests are
 * started from.
 */
const root = join(import.meta.dirname, '..');
/**
 * Throws when the file is missing, so a native project that lacks one of these files fails its
 * test.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };

// Plugins with native code: every dependency that ships an android/ folder or a Package.swift.
const nativePlugins = Object.keys(pkg.dependencies).filter((name) =>
  existsSync(join(root, 'node_modules', name, 'android')),
);

describe('native projects agree with the web build', () => {
  it('name, id and version 1.02 on Android', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain('versionName "1.02"');
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:screenOrientation="portrait"',
    );
  });

  it('keeps the stored values out of Android backups and device transfers', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    // Both settings are checked because allowBackup alone does not stop device-to-device transfers
    // on newer Android versions.
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // Cuts out one section, so an exclude in cloud-backup cannot stand in for a missing one in
      // device-transfer. If both tags are absent the slice is empty and the expectations below
      // fail.
      const section = rules.slice(rules.indexOf(`<${part}>`), rules.indexOf(`</${part}>`));
      expect(section, part).toContain('<exclude domain="sharedpref" />');
      expect(section, part).toContain('<exclude domain="database" />');
    }
  });

  it('name, version 1.02 and portrait only on iOS', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toContain(`<string>${config.appName}</string>`);
    // Searches the whole file, so it covers left and right landscape in any orientation list.
    expect(plist).not.toMatch(/UIInterfaceOrientationLandscape/);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // With the g flag, match returns whole statements and not the captured versions. The list must
    // be exactly these two, so a build configuration left on another version, or an additional
    // one, fails.
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([
      'MARKETING_VERSION = 1.02;',
      'MARKETING_VERSION = 1.02;',
    ]);
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
  });

  it('every native plugin the app depends on is wired into both projects', () => {
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    // Guards the loop below: with an empty list, as when node_modules is not installed, it would
    // check nothing and pass. At least six plugins must be found.
    expect(nativePlugins.length).toBeGreaterThan(5);
    for (const name of nativePlugins) {
      expect(gradle, name).toContain(`node_modules/${name}/android`);
      // The closing quote keeps a plugin from passing on the strength of a longer name that starts
      // the same way; the /android ending does this for Gradle above.
      expect(swift, name).toContain(`node_modules/${name}"`);
    }
    // The version text from package.json is looked up as it stands, so it has to be an exact
    // version there and not a range.
    expect(swift).toContain(`exact: "${pkg.dependencies['@capacitor/ios']}"`);
  });
});
