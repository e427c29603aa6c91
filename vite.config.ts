import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { appConfigPlugin } from './tools/config/vite-plugin';

// VIRENO_APP names the app folder; VIRENO_OVERLAY a document laid over its configuration.
const appDir = process.env.VIRENO_APP ?? 'apps/vireno';
const overlay = process.env.VIRENO_OVERLAY || undefined;

export default defineConfig({
  plugins: [preact(), appConfigPlugin({ appDir, overlay })],
  build: {
    // "assets/" belongs to the app's own files; the bundles go elsewhere.
    assetsDir: '_app',
    outDir: process.env.VIRENO_OUT ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
