import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { DEMO_APP_SETTINGS } from './scripts/demo-settings.mjs';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'jsdom',
    // Unit tests run against the stand-in's demo settings, as the dev server does.
    env: { ...DEMO_APP_SETTINGS },
    include: ['src/**/*.test.{ts,tsx}', 'local-api/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    css: false,
    pool: 'threads',
    restoreMocks: true,
  },
});
