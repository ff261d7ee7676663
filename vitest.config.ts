import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  envDir: 'env',
  plugins: [vue()],
  test: {
    include: ['{host,platform,services,shell,room,usercentre,standin}/**/*.test.ts'],
    environment: 'node',
    mode: 'development',
    restoreMocks: true,
  },
});
