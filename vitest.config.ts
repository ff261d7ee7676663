import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';

const tests = (dirs: string[]) => [`{${dirs.join(',')}}/**/*.test.ts`];

export default defineConfig({
  plugins: [vue()],
  test: {
    restoreMocks: true,
    // The toolkit's per-component style entries import CSS, which only Vite's pipeline can take; and the
    // toolkit as a whole goes through it too, so its components share the one Vue of the screens (loaded
    // outside, a form never finds its items through provide and inject, and validates nothing).
    server: { deps: { inline: [/element-plus[\\/]/] } },
    // The unit tests read the committed development settings.
    env: loadEnv('development', 'env', 'VITE_'),
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: tests(['base', 'host', 'platform', 'services', 'standin']),
          environment: 'node',
        },
      },
      {
        // Components and the screens mount into a DOM.
        extends: true,
        test: { name: 'ui', include: tests(['ui', 'shell', 'room', 'usercentre']), environment: 'happy-dom' },
      },
    ],
  },
});
