import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import packageJson from './package.json' with { type: 'json' };
import { productionSettingProblems } from './src/config/settings.ts';

const backend = process.env.ZORVA_BACKEND_URL ?? 'http://127.0.0.1:8787';

/**
 * Marks the chunks of `modules` (paths from the project folder) for eager compilation:
 * Chromium (and so Android's WebView) then compiles all their functions on the thread that
 * streams the script in, instead of each one on the main thread the first time it runs. The
 * signed-in area's chunk is loaded while the login form waits and nearly all of it runs at
 * sign-in.
 */
function eagerCompile(modules: readonly string[]): Plugin {
  const ends = modules.map((module) => `/${module}`);
  return {
    name: 'zorva-eager-compile',
    apply: 'build',
    // On the written files: minification drops comments, and the bundler keeps its own copy of
    // a chunk's code until then. The source map moves down the one line.
    writeBundle(options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const facade = output.facadeModuleId?.replaceAll('\\', '/');
        if (!facade || !ends.some((end) => facade.endsWith(end))) continue;
        const file = join(options.dir ?? '', output.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
        if (existsSync(`${file}.map`)) {
          const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { mappings: string };
          writeFileSync(`${file}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
        }
      }
    },
  };
}

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') {
    const problems = productionSettingProblems(loadEnv(mode, process.cwd(), 'VITE_'));
    if (problems.length > 0) {
      throw new Error(
        `A production build needs its deployment settings (see README, "Settings"):\n- ${problems.join('\n- ')}`,
      );
    }
  }
  return {
    plugins: [react(), eagerCompile(['src/app/MainShell.tsx'])],
    define: {
      __APP_VERSION__: JSON.stringify(packageJson.version),
      __APP_BUILD__: JSON.stringify(packageJson.zorva.buildNumber),
    },
    // Pre-bundled at dev-server start, so a screen that first loads one of them (the route map,
    // a plugin) does not make the dev server re-optimise and reload the page.
    optimizeDeps: {
      include: [
        'maplibre-gl',
        '@capacitor-community/text-to-speech',
        '@capacitor/geolocation',
        '@capacitor/local-notifications',
        '@capacitor/network',
        '@capacitor/push-notifications',
      ],
    },
    build: { outDir: mode === 'e2e' ? 'dist-e2e' : 'dist', sourcemap: mode !== 'production' },
    server: {
      host: '127.0.0.1',
      port: Number(process.env.VITE_PORT ?? 5173),
      strictPort: true,
      // The project folder also holds the backend's database and, on a release machine, the
      // signing key's files: Vite's own list plus those are never served.
      fs: {
        deny: [
          // Vite's own list
          '.env',
          '.env.*',
          '*.{crt,pem,key,p12,pfx,cer,der}',
          '.npmrc',
          '.yarnrc.yml',
          '**/.git/**',
          // the backend's database, the release key
          '*.sqlite',
          '*.sqlite-*',
          '*.jks',
          'keystore.properties',
        ],
      },
      proxy: Object.fromEntries(
        ['/api', '/releases', '/tiles', '/route', '/push'].map((path) => [path, { target: backend }]),
      ),
    },
  };
});
