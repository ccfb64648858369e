// `npm run android:prepare` (also run by `npx cap sync`, through the "capacitor:sync:before"
// script): writes android/app/google-services.json, the native push project of the Android app,
// from the deployment's push settings (VITE_PUSH_*, read like the production build reads them:
// the environment over .env and .env.production).
//
// - All five settings set: the file is written for the app's package name.
// - None set: no file (an earlier one is removed); Gradle then builds the app with push marked
//   unavailable (BuildConfig.PUSH_AVAILABLE), and the app starts without push messages.
// - Some set: the step fails, naming the missing ones.
//
// It also applies the Gradle patches of patches/androidGradle.ts to the installed plugins, so
// that Gradle with AGP 9 can build them; applying them again changes nothing.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import capacitorConfig from '../capacitor.config.ts';
import { androidGradlePatches, type GradlePatch } from '../patches/androidGradle.ts';
import { type PushProjectOptions, pushProjectOfEnv, type SettingsEnv } from '../src/config/settings.ts';

const root = join(import.meta.dirname, '..');

/** The content of google-services.json for the push project and the app's package name. */
export function googleServicesJson(options: PushProjectOptions, packageName: string): unknown {
  return {
    project_info: {
      project_number: options.messagingSenderId,
      project_id: options.projectId,
      storage_bucket: options.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: options.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: options.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

export interface PrepareOptions {
  env: SettingsEnv;
  /** The Android app module, android/app. */
  appDir: string;
  packageName: string;
  log?: (line: string) => void;
}

/**
 * Writes (or removes) `google-services.json` in `appDir`; returns whether the build has push.
 * Throws, naming the missing settings, when only some of them are set.
 */
export function prepareAndroid({ env, appDir, packageName, log = console.log }: PrepareOptions): boolean {
  const { options, problems } = pushProjectOfEnv(env);
  if (problems.length > 0) {
    throw new Error(`The push settings are incomplete:\n- ${problems.join('\n- ')}`);
  }
  const file = join(appDir, 'google-services.json');
  const shown = relative(root, file);
  if (options === null) {
    if (existsSync(file)) rmSync(file);
    log(
      `No push settings (VITE_PUSH_*): ${shown} not written, the Android app is built without push messages.`,
    );
    return false;
  }
  mkdirSync(appDir, { recursive: true });
  writeFileSync(file, `${JSON.stringify(googleServicesJson(options, packageName), null, 2)}\n`);
  log(`Wrote ${shown} for ${packageName} (push project ${options.projectId}).`);
  return true;
}

/**
 * Applies `patches` to the packages under `nodeModules`. A package that is not installed is
 * skipped; a file that has neither the refused nor the accepted form (the plugin changed it)
 * fails the step, so that the patch is looked at again. Returns the files it changed.
 */
export function applyGradlePatches({
  nodeModules,
  patches = androidGradlePatches,
  log = console.log,
}: {
  nodeModules: string;
  patches?: readonly GradlePatch[];
  log?: (line: string) => void;
}): string[] {
  const changed: string[] = [];
  for (const patch of patches) {
    const file = join(nodeModules, patch.packageName, patch.file);
    const shown = `${patch.packageName}/${patch.file}`;
    if (!existsSync(file)) {
      log(`${patch.packageName} is not installed: ${shown} not patched.`);
      continue;
    }
    const before = readFileSync(file, 'utf8');
    let after = before;
    for (const edit of patch.edits) {
      if (edit.removed.test(after)) after = after.replace(edit.removed, edit.accepted);
      else if (!edit.present.test(after)) {
        throw new Error(
          `${shown} has changed: neither ${edit.removed} nor ${edit.present} is in it (patches/androidGradle.ts)`,
        );
      }
    }
    if (after === before) {
      log(`${shown}: already patched (${patch.why}).`);
      continue;
    }
    writeFileSync(file, after);
    changed.push(file);
    log(`Patched ${shown}: ${patch.why}.`);
  }
  return changed;
}

function main(): void {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform !== undefined && platform !== 'android') return;
  const packageName = capacitorConfig.appId;
  if (packageName === undefined) throw new Error('capacitor.config.ts has no appId');
  applyGradlePatches({ nodeModules: join(root, 'node_modules') });
  const env = loadEnv('production', root, 'VITE_PUSH_');
  prepareAndroid({ env, appDir: join(root, 'android', 'app'), packageName });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
