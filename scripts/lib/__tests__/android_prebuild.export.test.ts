/*
 * Generates the Android project once, in a temporary copy of the app, and checks what the prebuild
 * put into its manifest and resources. The setup hook copies the project, links its node_modules,
 * packs the installed template, runs Expo's prebuild and leaves the manifest's text in a shared
 * variable. The tests only read that result, so their order does not matter and one slow prebuild
 * serves them all.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT, offlineExpoEnv, runExpo } from '../web_build';

// The Android project as a build would generate it, without a device or the network: the
// template comes from the installed package, packed locally.
jest.setTimeout(300_000);

/**
 * Matched against names at the top of the project only, so a nested docs folder is still copied.
 * An existing android folder stays out so that the manifest read later is the one prebuild makes.
 */
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'dist',
  '.tmp',
  '.sandbox',
  '.expo',
  'android',
  'e2e',
  'bench',
  'docs',
]);

let folder: string;
let manifest: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'android-prebuild-'));
  const project = path.join(folder, 'app');
  // Entry by entry: the temp folder may itself lie inside the project.
  for (const entry of readdirSync(PROJECT_ROOT)) {
    if (LEFT_OUT.has(entry)) continue;
    // Nothing creates the project folder beforehand: cpSync makes missing parents, and the symlink
    // below needs the folder to exist.
    cpSync(path.join(PROJECT_ROOT, entry), path.join(project, entry), { recursive: true });
  }
  symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(project, 'node_modules'));
  execFileSync(
    'npm',
    [
      'pack',
      path.join(PROJECT_ROOT, 'node_modules', 'expo-template-bare-minimum'),
      '--pack-destination',
      folder,
      '--silent',
    ],
    { cwd: folder, stdio: 'ignore' },
  );
  // The archive's name carries the package's version, so it is found by its ending.
  const template = readdirSync(folder).find((name) => name.endsWith('.tgz'));
  if (template === undefined) throw new Error('npm pack made no template archive');
  const expoTemp = path.join(folder, 'tmp');
  mkdirSync(expoTemp);

  await runExpo(
    [
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      path.join(folder, template),
    ],
    // Expo unpacks the template into the temp folder and leaves it there.
    offlineExpoEnv({ EXPO_NO_GIT_STATUS: '1', TMPDIR: expoTemp }),
    { quiet: true, cwd: project },
  );
  manifest = readFileSync(
    path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Short names, such as INTERNET for android.permission.INTERNET; permissions outside that
 * namespace are not listed.
 */
const permissions = () =>
  [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map(
    (m) => m[1],
  );

it('asks for the permissions the rider app needs', () => {
  expect(permissions()).toEqual(
    expect.arrayContaining(['INTERNET', 'VIBRATE', 'POST_NOTIFICATIONS']),
  );
});

it('declares the dialler and web links it opens, or Android 11+ hides them from canOpenURL', () => {
  // With no queries block the text is empty, so the first scheme already fails the test.
  const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
  for (const scheme of ['tel', 'https']) {
    expect(queries).toMatch(
      new RegExp(
        `<intent>\\s*<action android:name="android\\.intent\\.action\\.VIEW"/>\\s*<data android:scheme="${scheme}"/>\\s*</intent>`,
      ),
    );
  }
});

it('posts pushes without a channel of their own on the new-delivery channel, with its sound bundled', () => {
  const application = manifest.match(/<application[\s\S]*<\/application>/)?.[0] ?? '';
  expect(application).toContain(
    '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="new-delivery"/>',
  );
  // The channel is new-delivery but the file new_delivery, because Android resource names allow no
  // hyphen.
  expect(
    existsSync(
      path.join(folder, 'app', 'android', 'app', 'src', 'main', 'res', 'raw', 'new_delivery.wav'),
    ),
  ).toBe(true);
});
