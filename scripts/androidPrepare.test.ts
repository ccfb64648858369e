import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareAndroid } from './androidPrepare.ts';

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
