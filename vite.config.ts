import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type UserConfig } from 'vite';
import { check_release_settings } from './app/platform/shell/release_settings.ts';
import { app_files_plugin } from './tools/app_files_plugin.ts';
import { csp_plugin } from './tools/csp_plugin.ts';
import { eager_compile_plugin } from './tools/eager_compile_plugin.ts';
import { early_position_plugin } from './tools/early_position_plugin.ts';
import { precompress_plugin } from './tools/precompress_plugin.ts';
import { social_kit_plugin } from './tools/social_kit_plugin.ts';

const app_dir = fileURLToPath(new URL('./app', import.meta.url));
const protocol_dir = fileURLToPath(new URL('./protocol', import.meta.url));

// The app is built from app/ into dist/; every NIMBARA_* variable of the build's environment
// is a setting (app/core/settings.ts gives their defaults). The service worker is built beside
// index.html as sw.js, so that its scope is the whole app.
export default defineConfig(({ mode }) => {
  const vars = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'NIMBARA_');
  // A build for the phone shell (`--mode shell`) must name every address, over HTTPS.
  if (mode === 'shell') {
    const problems = check_release_settings(vars);
    if (problems.length > 0) throw new Error(`This shell build cannot go ahead:\n- ${problems.join('\n- ')}`);
  }
  // The shell signs in through the native kit and asks the native position, so its page starts
  // neither the kit's script nor an early position request.
  const page_plugins = mode === 'shell' ? [csp_plugin(vars)] : [csp_plugin(vars), social_kit_plugin(vars), early_position_plugin()];
  return { ...config, plugins: [...config.plugins, ...page_plugins] };
});

/** The app's and the protocol's code, the service worker aside. */
function in_startup_chunk(id: string): boolean {
  const path = id.replace(/\\/g, '/');
  const app = app_dir.replace(/\\/g, '/');
  if (!path.startsWith(`${app}/`)) return path.startsWith(`${protocol_dir.replace(/\\/g, '/')}/`);
  return !path.startsWith(`${app}/service_worker/`);
}

const config = {
  root: 'app',
  publicDir: 'public',
  base: './',
  envDir: '..',
  envPrefix: 'NIMBARA_',
  plugins: [eager_compile_plugin(), app_files_plugin(`${app_dir}/public`), precompress_plugin()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: {
      input: { index: `${app_dir}/index.html`, sw: `${app_dir}/service_worker/worker.ts` },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        // The page's start-up modules are one chunk however many later chunks share them: each
        // shared piece split off would be one more file to fetch, compressed on its own.
        codeSplitting: { groups: [{ name: 'app', tags: ['$initial'], test: in_startup_chunk }] },
      },
    },
  },
  server: { host: '127.0.0.1' },
} satisfies UserConfig;
