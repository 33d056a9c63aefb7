/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './build/vantIconFont.ts'

// The client is served as /h5/<tenant>.html, so its assets live under /h5/.
export default defineConfig({
  base: '/h5/',
  plugins: [
    vantIconFont(fileURLToPath(new URL('.', import.meta.url))),
    vue(),
    // Vant pieces and the shared widgets are imported where a template uses them, so a screen's
    // chunk carries only what it shows.
    Components({
      resolvers: [VantResolver()],
      dts: 'src/components.d.ts',
      // A build sees only the components the built screens use and would rewrite the tracked
      // declarations without the others; every mode adds to them instead. A removed component's
      // line is deleted by hand.
      syncMode: 'append',
      dirs: ['src/widgets'],
      globs: ['src/widgets/*/index.vue'],
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', assetsDir: 'assets', target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    proxy: {
      '^/($|\\?s=|static|wss)': { target: 'http://127.0.0.1:8080', ws: true },
    },
  },
  test: {
    environment: 'happy-dom',
    // Vant's components import their CSS; let Vite handle it instead of Node.
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['src/host/test/setup.ts'],
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    // a mounted block page takes ~1.5 s alone and several times that on a loaded machine; the
    // limit is there to catch a hang, not to time anything
    testTimeout: 20_000,
  },
})
