// What the Android manifests promise, read from the files Gradle merges (no SDK needed to check
// them): the permissions the app declares and removes, no backup, and cleartext http only in
// debug builds and only to the development addresses.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Paths start from this file's own folder, so the checks do not depend on the directory the tests
 * are started in.
 */
const app = join(import.meta.dirname, '..', 'android', 'app', 'src');
const read = (...path: string[]) => readFileSync(join(app, ...path), 'utf8');
/**
 * Both manifests are read while the module loads: a missing one fails the whole file before a test
 * runs.
 */
const main = read('main', 'AndroidManifest.xml');
const debug = read('debug', 'AndroidManifest.xml');

/** The `<uses-permission>` elements of a manifest: name → whether it carries tools:node="remove". */
function permissions(manifest: string): Map<string, boolean> {
  const found = new Map<string, boolean>();
  // `[^>]*` also crosses line breaks, so an element with its attributes spread over several lines
  // is still matched whole.
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(element)?.[1];
    // The key is the short name, such as ACCESS_FINE_LOCATION; a permission outside
    // `android.permission.` gives undefined above and is skipped. If a name occurs twice, the
    // later element decides.
    if (name) found.set(name, /tools:node="remove"/.test(element));
  }
  return found;
}

describe('the Android manifest', () => {
  it('declares approximate location beside precise, so a coarse grant still gives the marker', () => {
    const declared = permissions(main);
    // `false` asserts two things: the permission is declared and it is not marked for removal. A
    // missing element gives undefined, which fails as well.
    expect(declared.get('ACCESS_COARSE_LOCATION')).toBe(false);
    expect(declared.get('ACCESS_FINE_LOCATION')).toBe(false);
  });

  it.each(['SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED'])('removes the merged %s', (name) => {
    // The element has to stay in the manifest with its remove marker: without it, the manifest
    // merger would keep the permission when a library's manifest brings it in.
    expect(permissions(main).get(name)).toBe(true);
    // The `tools:` prefix means something to the merger only when it is bound to this namespace.
    expect(main).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });

  it('backs nothing up and transfers nothing to another phone', () => {
    expect(main).toContain('android:allowBackup="false"');
    expect(main).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(main).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // The arrays are compared in order, so each rules file must list its excludes in exactly this
    // sequence, with none added.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    const excluded = (xml: string) =>
      [...xml.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
    const backup = read('main', 'res', 'xml', 'backup_rules.xml');
    // An include would turn the rules into a list of what to back up, so none may appear beside
    // the excludes.
    expect(backup).not.toContain('<include');
    expect(excluded(backup)).toEqual(domains);
    const extraction = read('main', 'res', 'xml', 'data_extraction_rules.xml');
    expect(extraction).not.toContain('<include');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out and checked alone, because an exclude under cloud-backup does not
      // cover device-transfer. A missing section becomes an empty string, hence an empty list, and
      // fails with the section's name as the message.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] ?? '';
      expect(excluded(section), part).toEqual(domains);
    }
  });

  it('lets only debug builds use cleartext http, to loopback and the emulator host alone', () => {
    // The main manifest goes into release builds too, so neither attribute may stand there; the
    // debug manifest brings in the config instead.
    expect(main).not.toMatch(/networkSecurityConfig|usesCleartextTraffic/);
    expect(debug).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const config = read('debug', 'res', 'xml', 'network_security_config.xml');
    // The base config covers the hosts that no domain-config names.
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    const cleartext = /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(
      config,
    )?.[1];
    // A host is listed only with includeSubdomains="false", so switching one of the three to true
    // drops it from the list and fails the comparison. Without a cleartext block the list is
    // empty.
    const domains = [...(cleartext ?? '').matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)];
    expect(domains.map((m) => m[1])).toEqual(['localhost', '127.0.0.1', '10.0.2.2']);
    // The search above reads just the first cleartext block; a count of one keeps a second block
    // from opening further hosts unnoticed.
    expect(config.match(/<domain-config/g)).toHaveLength(1);
  });
});

describe('what the app opens to other apps', () => {
  /** The opening tags of the components the app's own manifest declares. */
  const components = [...main.matchAll(/<(activity|activity-alias|service|receiver|provider)\b[^>]*>/g)].map(
    (m) => m[0],
  );

  it('exports only the launcher activity, whose one intent filter is the launcher', () => {
    // A tag without the attribute counts as exported here, so each component other than the
    // launcher has to say `false` explicitly.
    const exported = components.filter((tag) => !/android:exported="false"/.test(tag));
    expect(exported).toHaveLength(1);
    expect(exported[0]).toMatch(/android:name="\.MainActivity"/);
    expect(exported[0]).toContain('android:exported="true"');
    // This searches the whole manifest, not just the launcher: a filter on another component would
    // add a second inner array and fail the comparison.
    const filters = [...main.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) =>
      [...m[1].matchAll(/android:name="([^"]+)"/g)].map((n) => n[1]),
    );
    expect(filters).toEqual([['android.intent.action.MAIN', 'android.intent.category.LAUNCHER']]);
  });

  it('shares through its file provider only the folder of the checked update package', () => {
    const provider = components.find((tag) => tag.includes('androidx.core.content.FileProvider')) ?? '';
    // Not exported but with URI grants: another app reaches a file only through a grant the app
    // gives it for that URI.
    expect(provider).toContain('android:exported="false"');
    expect(provider).toContain('android:grantUriPermissions="true"');
    const paths = read('main', 'res', 'xml', 'file_paths.xml');
    // Any self-closing element whose name ends in `-path` is collected, so an added cache-path or
    // root-path entry would show up. The text is compared exactly, attribute order included.
    const shared = [...paths.matchAll(/<([\w-]+-path)\b[^>]*\/>/g)].map((m) => m[0]);
    expect(shared).toEqual(['<files-path name="zorva_update" path="updates/" />']);
  });
});

describe('the WebView settings', () => {
  it('load the bundled app only, with no mixed content and WebView debugging left to debug builds', async () => {
    const { default: config } = await import('../capacitor.config.ts');
    // A server URL set here would make the WebView load that address instead of the bundled files.
    expect(config.server).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);
    // Unset, Capacitor turns WebView debugging and its bridge logging on in debug builds only.
    expect(config.android).not.toHaveProperty('webContentsDebuggingEnabled');
    // Capacitor takes this option at the top level as well as per platform, so both places are
    // checked. Even an explicit `false` would fail.
    expect(config).not.toHaveProperty('webContentsDebuggingEnabled');
    // Leaving it out and writing 'debug' mean the same and both pass; another value, such as
    // 'production', fails at either level.
    expect(config.loggingBehavior ?? 'debug').toBe('debug');
    expect(config.android?.loggingBehavior ?? 'debug').toBe('debug');
  });
});

describe('the system bars', () => {
  it("are styled by Capacitor's own SystemBars alone: dark content over the light app bars", async () => {
    const { default: config } = await import('../capacitor.config.ts');
    expect(config.plugins?.SystemBars).toEqual({ style: 'LIGHT' });
    expect(config.plugins).not.toHaveProperty('StatusBar');
    const manifest = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8'));
    // Being a dependency is enough for `cap sync` to build a plugin into the app, even with no
    // configuration for it.
    expect(manifest.dependencies).not.toHaveProperty('@capacitor/status-bar');
  });
});

describe('the committed Capacitor Gradle files (as `npx cap sync android` writes them)', () => {
  const root = join(import.meta.dirname, '..');
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  /** The Gradle project of each Android plugin among the app's dependencies, sorted like the CLI. */
  const plugins = Object.keys(manifest.dependencies)
    .filter((name) => {
      // This runs while the tests are collected, so a dependency that is not installed throws here
      // and not inside a test. A package counts as an Android plugin when its own package.json
      // names an Android source folder.
      const plugin = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
      return plugin.capacitor?.android?.src !== undefined;
    })
    .sort()
    .map((name) => ({ name, project: name.replace(/^@/, '').replace('/', '-') }));

  it('include every Android plugin of package.json and no other', () => {
    const settings = readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
    const included = [...settings.matchAll(/^include ':([^']+)'$/gm)].map((m) => m[1]);
    expect(included).toEqual(['capacitor-android', ...plugins.map((p) => p.project)]);
    for (const { name, project } of plugins) {
      // The folder keeps the scoped package name, while the project name has lost its @ and slash.
      expect(settings).toContain(
        `project(':${project}').projectDir = new File('../node_modules/${name}/android')`,
      );
    }
    const build = readFileSync(join(root, 'android', 'app', 'capacitor.build.gradle'), 'utf8');
    const implemented = [...build.matchAll(/^ {4}implementation project\(':([^']+)'\)$/gm)].map((m) => m[1]);
    expect(implemented).toEqual(plugins.map((p) => p.project));
    // Both lists above are compared with the detected plugins; two names known to be needed show
    // that the detection itself finds something.
    expect(plugins.map((p) => p.name)).toEqual(
      expect.arrayContaining(['@capacitor/network', '@capacitor-community/keep-awake']),
    );
  });
});
