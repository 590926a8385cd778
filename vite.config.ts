import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appShellPlugin } from './scripts/app_shell_plugin.ts';
import { compressedFilesPlugin } from './scripts/compressed_files_plugin.ts';
import { firstFramePlugin } from './scripts/first_frame_plugin.ts';
import { fontPreloadPlugin } from './scripts/font_preload_plugin.ts';
import { latePicturePlugin } from './scripts/late_picture_plugin.ts';
import { productionAliases } from './scripts/production_builds.ts';

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    // The entry screen's texts are Russian: their font file is asked for with the page.
    fontPreloadPlugin(['manrope-cyrillic-wght-normal']),
    // The static splash's picture comes after the entry's script and the sign-in form's, which a slow link would otherwise share with it.
    latePicturePlugin('kp-ss-picture'),
    // On a start from the service worker the entry's script runs after the page's first frame, so that it never holds the splash's first paint.
    firstFramePlugin(),
    // What no first screen draws or plays is kept once it is up: the figures' font, the text font's rarer letters, the QR decoder,
    // the tabs' large picture and the board's sounds.
    appShellPlugin({ later: [/jetbrains-mono-/, /manrope-[a-z]+-rest-/, /\/node_modules\/qr\/decode/, /athlete_glass_background/, /\.wav$/] }),
    compressedFilesPlugin(),
  ],
  // A build ships every package's production build; the unit tests keep the development ones' checks.
  resolve: command === 'build' ? { alias: productionAliases(import.meta.dirname) } : {},
  build: {
    outDir: 'dist',
    sourcemap: true,
    // dist/.vite/manifest.json: which chunk imports which (the first screen's budget reads it).
    manifest: true,
    target: 'es2022',
    // A font stays a file of its own, however small: written into the stylesheet, it would be decoded in the page's first layout, which then waits for it.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    rolldownOptions: {
      // Small shared chunks are copied into the chunks that use them (one module state still, kept by the bundler's runtime):
      // over HTTP/1.1 the browser fetches six files at a time, and a road of many small files waits a round trip for each six.
      preserveEntrySignatures: 'exports-only',
      // A feature's public file only re-exports: what a screen takes from it comes from the module that holds it,
      // so the rest of the feature stays in the chunks that load it and off this screen's road.
      treeshake: { moduleSideEffects: (id: string) => !/\/src\/features\/[^/]+\/index\.ts$/.test(id) },
      output: { codeSplitting: { inlineChunks: { maxSize: 12 * 1024 } } },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'devserver/**/*.test.ts', 'eslint/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Room for the tests that pack or hash megabytes, row a long synthetic session or send thousands of requests
    // (a few seconds each) on a machine busy with other work: a limit for a test that hangs, not a measure of its
    // speed, which the benchmarks take.
    testTimeout: 30_000,
  },
}));
