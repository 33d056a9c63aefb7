import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// Browser journeys: the built client and the demo back-end on a free port, Chromium driven by
// playwright-core. Run after `vite build`.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    // a poll that names no timeout waits as long as a loaded machine may need; a journey's own
    // timeouts stay as they are
    expect: { poll: { timeout: 5000 } },
  },
})
