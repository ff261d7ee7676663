import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The UI bundle: only VITE_* settings reach it; host secrets use another prefix.
export default defineConfig({
  root: '.',
  base: './',
  envDir: 'env',
  plugins: [vue()],
  build: {
    outDir: 'dist/ui',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    port: 5173,
    strictPort: true,
  },
});
