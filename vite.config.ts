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
    rolldownOptions: {
      // Importing the vendor IM SDK only defines it: a build whose settings pick the stand-in's
      // adapter leaves it out (it is most of the start page).
      treeshake: {
        moduleSideEffects: [
          {
            test: /[\\/]node_modules[\\/](@tencentcloud[\\/]chat|tim-upload-plugin)[\\/]/,
            sideEffects: false,
          },
        ],
      },
    },
  },
  server: {
    port: 5173,
    strictPort: true,
  },
});
