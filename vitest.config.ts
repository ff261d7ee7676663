import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['{base,host,platform,services,ui,shell,room,usercentre,standin}/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // The unit tests read the committed development settings.
    env: loadEnv('development', 'env', 'VITE_'),
  },
});
