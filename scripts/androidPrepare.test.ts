import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { androidGradlePatches } from '../patches/androidGradle.ts';
import { applyGradlePatches, prepareAndroid } from './androidPrepare.ts';

const pushSettings = {
  VITE_PUSH_API_KEY: 'AIzaSyExample-Key',
  VITE_PUSH_APP_ID: '1:123456789012:android:0a1b2c3d4e5f',
  VITE_PUSH_MESSAGING_SENDER_ID: '123456789012',
  VITE_PUSH_PROJECT_ID: 'zorva-driver',
  VITE_PUSH_STORAGE_BUCKET: 'zorva-driver.appspot.com',
};

let appDir: string;
const lines: string[] = [];
const prepare = (env: Record<string, string | undefined>) =>
  prepareAndroid({ env, appDir, packageName: 'com.meridane.zorva.driver', log: (line) => lines.push(line) });
const servicesFile = () => join(appDir, 'google-services.json');

beforeEach(() => {
  appDir = mkdtempSync(join(tmpdir(), 'zorva-android-app-'));
  lines.length = 0;
});
afterEach(() => rmSync(appDir, { recursive: true, force: true }));

describe('android:prepare', () => {
  it('writes the push project of the settings for the app package', () => {
    expect(prepare(pushSettings)).toBe(true);
    expect(readFileSync(servicesFile(), 'utf8')).toBe(`{
  "project_info": {
    "project_number": "123456789012",
    "project_id": "zorva-driver",
    "storage_bucket": "zorva-driver.appspot.com"
  },
  "client": [
    {
      "client_info": {
        "mobilesdk_app_id": "1:123456789012:android:0a1b2c3d4e5f",
        "android_client_info": {
          "package_name": "com.meridane.zorva.driver"
        }
      },
      "oauth_client": [],
      "api_key": [
        {
          "current_key": "AIzaSyExample-Key"
        }
      ],
      "services": {
        "appinvite_service": {
          "other_platform_oauth_client": []
        }
      }
    }
  ],
  "configuration_version": "1"
}
`);
    expect(lines).toEqual([
      expect.stringMatching(/^Wrote .*google-services\.json for com\.meridane\.zorva\.driver/),
    ]);
    expect(lines.join('\n')).not.toContain(pushSettings.VITE_PUSH_API_KEY);
  });

  it('writes nothing without push settings, and removes the file of an earlier build', () => {
    expect(prepare({ VITE_API_BASE_URL: 'https://driver.example/api/v1' })).toBe(false);
    expect(existsSync(servicesFile())).toBe(false);
    writeFileSync(servicesFile(), '{}');
    expect(prepare({ VITE_PUSH_API_KEY: '  ' })).toBe(false);
    expect(existsSync(servicesFile())).toBe(false);
    expect(lines).toEqual([
      expect.stringContaining('built without push messages'),
      expect.stringContaining('built without push messages'),
    ]);
  });

  it('fails on an incomplete set, naming the missing settings, and writes nothing', () => {
    const { VITE_PUSH_APP_ID: _app, VITE_PUSH_STORAGE_BUCKET: _bucket, ...incomplete } = pushSettings;
    expect(() => prepare(incomplete)).toThrow(
      'The push settings are incomplete:\n- VITE_PUSH_APP_ID is not set\n- VITE_PUSH_STORAGE_BUCKET is not set',
    );
    expect(existsSync(servicesFile())).toBe(false);
  });
});

describe('the Gradle patches of the installed plugins', () => {
  const secureStorage = '@aparajita/capacitor-secure-storage';
  /** The lines of the published 8.0.1 build file that the patch is about. */
  const published = `android {
    namespace ="com.aparajita.capacitor.securestorage"
    compileSdkVersion = project.hasProperty('compileSdkVersion') ? rootProject.ext.compileSdkVersion : 36
    defaultConfig {
        minSdkVersion project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 24
    }
}
`;
  /** What AGP 9 no longer has: the old DSL's compileSdkVersion, set as a property or a method. */
  const removedDsl = /^\s*compileSdkVersion\b/m;
  let nodeModules: string;
  let gradleFile: string;
  const patchLog: string[] = [];
  const apply = () => applyGradlePatches({ nodeModules, log: (line) => patchLog.push(line) });

  beforeEach(() => {
    nodeModules = mkdtempSync(join(tmpdir(), 'zorva-node-modules-'));
    gradleFile = join(nodeModules, secureStorage, 'android', 'build.gradle');
    mkdirSync(join(nodeModules, secureStorage, 'android'), { recursive: true });
    patchLog.length = 0;
  });
  afterEach(() => rmSync(nodeModules, { recursive: true, force: true }));

  it('turns the secure storage plugin into the new DSL once, and changes nothing the second time', () => {
    writeFileSync(gradleFile, published);
    expect(apply()).toEqual([gradleFile]);
    const patched = readFileSync(gradleFile, 'utf8');
    expect(patched).not.toMatch(removedDsl);
    expect(patched).toBe(published.replace('    compileSdkVersion = project', '    compileSdk = project'));
    expect(apply()).toEqual([]);
    expect(readFileSync(gradleFile, 'utf8')).toBe(patched);
    expect(patchLog).toEqual([
      `Patched ${secureStorage}/android/build.gradle: ${androidGradlePatches[0].why}.`,
      `${secureStorage}/android/build.gradle: already patched (${androidGradlePatches[0].why}).`,
    ]);
  });

  it('leaves the installed build file with no removed DSL, keeping the rest of it', () => {
    const installed = join(
      import.meta.dirname,
      '..',
      'node_modules',
      secureStorage,
      'android',
      'build.gradle',
    );
    copyFileSync(installed, gradleFile);
    apply();
    const patched = readFileSync(gradleFile, 'utf8');
    expect(patched).not.toMatch(removedDsl);
    expect(patched).toMatch(/^ {4}compileSdk = project\.hasProperty\('compileSdkVersion'\)/m);
    expect(patched.split('\n').length).toBe(readFileSync(installed, 'utf8').split('\n').length);
  });

  it('fails when the plugin has changed its file otherwise, and skips a plugin that is not installed', () => {
    writeFileSync(gradleFile, 'android {\n    namespace = "x"\n}\n');
    expect(apply).toThrow(/has changed: neither/);
    rmSync(join(nodeModules, secureStorage), { recursive: true });
    expect(apply()).toEqual([]);
    expect(patchLog.at(-1)).toBe(
      `${secureStorage} is not installed: ${secureStorage}/android/build.gradle not patched.`,
    );
  });
});
