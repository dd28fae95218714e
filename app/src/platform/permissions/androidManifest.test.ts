/*
 * Reads the real Android manifest as text and checks that it declares the permissions each feature
 * needs. No Android build is involved.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const manifest = fs.readFileSync(
  path.resolve(__dirname, '../../../android/app/src/main/AndroidManifest.xml'),
  'utf8',
);
/**
 * Captures the bare name after "android.permission."; the pattern matches only where android:name
 * comes first in the element.
 */
const declared = [
  ...manifest.matchAll(/uses-permission\s+android:name="android\.permission\.(\w+)"/g),
].map((match) => match[1]);

// Android refuses a permission request for anything the manifest does not declare.
describe('the Android manifest', () => {
  it.each([
    [
      'the start questions',
      ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS'],
    ],
    ['calls', ['CAMERA', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS']],
    [
      'a driver publishing in the background',
      ['ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION'],
    ],
  ])('declares what %s need', (_, needed) => {
    // arrayContaining ignores order and lets the manifest declare more than the row lists.
    expect(declared).toEqual(expect.arrayContaining(needed));
  });
});
