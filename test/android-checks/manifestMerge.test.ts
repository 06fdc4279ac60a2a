import { describe, expect, it } from 'vitest';
import { type ManifestSource, manifestMergeProblems } from '../../scripts/android-checks/manifestMerge.js';
import { appSdkLevels, recordedLibraries } from '../../scripts/android-checks/manifestSources.js';
import { parseXml } from '../../scripts/android-checks/xmlDocument.js';

const namespaces = 'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
const manifest = (body: string, attributes = ''): string => `<manifest ${namespaces} ${attributes}>${body}</manifest>`;
const app = (body: string): ManifestSource => ({ label: 'app/AndroidManifest.xml', manifest: parseXml(manifest(body), 'app') });
const library = (name: string, body: string, attributes = ''): ManifestSource =>
  ({ label: `libs/${name}`, library: name, manifest: parseXml(manifest(body, attributes), name) });

const problems = (ours: string, libraries: readonly ManifestSource[], minSdk = 24, targetSdk = 35): string[] =>
  manifestMergeProblems({ app: app(ours), minSdk: { value: minSdk, where: 'app.gradle' }, libraries }, targetSdk);

const backupOn = library('widgets-release.aar', '<application android:allowBackup="true" />');

describe('the manifest merge', () => {
  it('stops on an application attribute that a library sets otherwise, and says what to write', () => {
    const found = problems('<application android:allowBackup="false" />', [backupOn]);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain('android:allowBackup differs: "false" in app/AndroidManifest.xml, "true" in widgets-release.aar (libs/widgets-release.aar)');
    expect(found[0]).toContain('add tools:replace="android:allowBackup" to <application> in app/AndroidManifest.xml');
  });

  it.each([
    ['the app replaces the attribute', '<application tools:replace="android:allowBackup" android:allowBackup="false" />'],
    ['the app replaces the whole element', '<application tools:node="replace" android:allowBackup="false" />'],
    ['the values agree', '<application android:allowBackup="true" />'],
    ['the app does not set it', '<application android:label="x" />'],
  ])('merges when %s', (_case, ours) => {
    expect(problems(ours, [backupOn])).toEqual([]);
  });

  it('stops on two libraries that disagree where the app says nothing, and asks the app to decide', () => {
    const other = library('other.aar', '<application android:allowBackup="false" />');
    const [found, ...rest] = problems('<application />', [backupOn, other]);
    expect(rest).toEqual([]);
    expect(found).toContain('"true" in widgets-release.aar (libs/widgets-release.aar), "false" in other.aar (libs/other.aar)');
    expect(found).toContain('declare <application> in app/AndroidManifest.xml with the value to use');
  });

  it('matches components and their meta-data by name, not by position', () => {
    const libraryProvider = library('startup', '<application><provider android:name="a.Init" android:exported="false"><meta-data android:name="m" android:value="1" /></provider></application>');
    expect(problems('<application><provider android:name="a.Other" android:exported="true" /></application>', [libraryProvider])).toEqual([]);
    const found = problems('<application><provider android:name="a.Init"><meta-data android:name="m" android:value="2" /></provider></application>', [libraryProvider]);
    expect(found).toEqual([expect.stringContaining('<meta-data android:name="m"> android:value differs')]);
  });

  it.each([
    ['tools:replace of an attribute the app does not set', '<application tools:replace="android:allowBackup" />', [backupOn], 'has tools:replace="android:allowBackup" but sets no android:allowBackup'],
    ['tools:remove of an attribute no library sets', '<application tools:remove="android:supportsRtl" />', [backupOn], 'has tools:remove="android:supportsRtl" but no library sets android:supportsRtl'],
    ['tools:node="remove" of an element no library declares', '<application><receiver android:name="a.Gone" tools:node="remove" /></application>', [backupOn], '<receiver android:name="a.Gone"> in app/AndroidManifest.xml has tools:node="remove" but no library declares it'],
    [
      'a permission a library needs and the app removes',
      '<uses-permission android:name="p.NEEDED" tools:node="remove" />',
      [library('core', '<uses-permission android:name="p.NEEDED" />')],
      '<uses-permission android:name="p.NEEDED"> is removed by tools:node="remove" in app/AndroidManifest.xml, but core (libs/core) declares that it needs it',
    ],
    [
      'two providers with one authority',
      '<application><provider android:name="a.Mine" android:authorities="${applicationId}.files" /></application>',
      [library('files', '<application><provider android:name="b.Theirs" android:authorities="x.y;${applicationId}.files" /></application>')],
      'the authority "${applicationId}.files" is declared by <provider android:name="a.Mine"> of app/AndroidManifest.xml and <provider android:name="b.Theirs"> of files (libs/files)',
    ],
    [
      'a library that needs a newer Android than the app',
      '',
      [library('new', '<uses-sdk android:minSdkVersion="26" />', 'package="org.new"')],
      "new (libs/new) needs minSdkVersion 26, above the app's 24 (app.gradle): raise minSdkVersion there to 26",
    ],
    [
      'a component with an intent filter that does not say whether it is exported',
      '<application><receiver android:name="a.R"><intent-filter><action android:name="x" /></intent-filter></receiver></application>',
      [],
      '<receiver android:name="a.R"> in app/AndroidManifest.xml has an intent filter but no android:exported',
    ],
  ])('stops on %s', (_case, ours, libraries, message) => {
    expect(problems(ours, libraries)).toEqual([expect.stringContaining(message)]);
  });

  it('lets the app override a library minSdkVersion by its package, and asks for android:exported only from Android 12 on', () => {
    const newer = library('new', '<uses-sdk android:minSdkVersion="26" />', 'package="org.new"');
    expect(problems('<uses-sdk tools:overrideLibrary="org.new" />', [newer])).toEqual([]);
    expect(problems('<application><receiver android:name="a.R"><intent-filter /></receiver></application>', [], 24, 30)).toEqual([]);
  });
});

describe('what the merge reads', () => {
  it('reads recorded libraries by name and version', () => {
    const record = `<libraries ${namespaces}><library name="g:a" version="1.0"><manifest><uses-sdk android:minSdkVersion="30" /></manifest></library><library name="no:manifest" version="2" /></libraries>`;
    const [only, ...rest] = recordedLibraries(record, 'record.xml');
    expect(rest).toEqual([]);
    expect(only?.library).toBe('g:a:1.0');
    expect(problems('', [only!])).toEqual([expect.stringContaining('g:a:1.0 (record.xml, recorded) needs minSdkVersion 30')]);
  });

  it.each([
    ['app.gradle over the manifest', 'defaultConfig {\n  minSdkVersion 24\n  targetSdkVersion 35\n}', '<uses-sdk android:minSdkVersion="19" />', 24, 'App_Resources/Android/app.gradle', 35],
    ['the assignment form', 'defaultConfig {\n  minSdk = 26\n  targetSdk = 34\n}', '', 26, 'App_Resources/Android/app.gradle', 34],
    ['the manifest when app.gradle is silent', '', '<uses-sdk android:minSdkVersion="23" />', 23, '<uses-sdk> in app/AndroidManifest.xml', 0],
  ])('takes the SDK levels from %s', (_case, gradle, body, minSdk, where, targetSdk) => {
    expect(appSdkLevels(gradle, app(body))).toEqual({ minSdk: { value: minSdk, where }, targetSdk });
  });
});
