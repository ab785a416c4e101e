import { defineConfig } from 'vite';

// The app is built from app/ into dist/; every NIMBARA_* variable of the build's environment
// is a setting (app/shell/settings.ts gives their defaults).
export default defineConfig({
  root: 'app',
  publicDir: 'public',
  base: './',
  envDir: '..',
  envPrefix: 'NIMBARA_',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1' },
});
