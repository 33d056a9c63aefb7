/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './build/vantIconFont.ts'
import { moduleChunks } from './build/moduleChunks.ts'
import { precompress } from './build/precompress.ts'

/** A module of the given source folders or files, by its path under src/ (any query ignored). */
const under = (...paths: string[]) => {
  const re = new RegExp(`[\\/]src[\\/](${paths.join('|')})([\\/.?]|$)`)
  return (id: string) => re.test(id.replace(/\\/g, '/'))
}

/**
 * Chunks a phone fetches together, so no screen waits on a row of tiny files. Each group also
 * takes the modules its own need and no other group took (the widget library's pieces included).
 */
const CHUNK_GROUPS = [
  // what the entry runs at start stays with it: a group below must not pull it out
  { name: 'app', priority: 60, tags: ['$initial' as const] },
  { name: 'app', priority: 60, test: /rolldown[\\/:]runtime/ },
  // the screen stack, and what nearly every screen shows: page base, notice pop-up, tab bar, loading,
  // dialog layer, server HTML (and with them the view library)
  {
    name: 'screen',
    priority: 50,
    test: (id: string) =>
      under('screens/mount.ts', 'host/web/(StackView|ScreenFrame).vue', 'shell/pagebase.ts', 'widgets/(popmsg|dpTabbar|loading|popupLayer|parse)', 'components/dp/(style|units|flags)\\.ts')(id) ||
      // the divider line is all the sign-in screens and the end of every list share
      /[\\/]vant[\\/]es[\\/](composables|utils|divider)[\\/]/.test(id),
  },
  // the designed-page renderer, the blocks that open most designed pages (and the floating one), and the
  // screens that are a designed page
  {
    name: 'designed',
    priority: 40,
    test: under(
      'components/dp',
      'components/dpGuanggao.vue',
      'components/blocks/(activity\\.ts|BlockHead)',
      'components/blocks/dp(Search|Banner|Notice|Menu|Title|Text|Line|Blank|Picture|Pictures|Cube|Dhlist|Userinfo|Cover)\\.vue',
      'pages/index/(index|main)\\.vue',
      'pages/my/usercenter.vue',
    ),
  },
  // the sign-in screens' shared parts and their small screens
  { name: 'account', priority: 30, test: under('components/account', 'pages/index/smscode', 'pages/index/(login|bind|getpwd)\\.vue') },
  // a registered route without a screen of its own (with its widget-library pieces), and an outside page
  { name: 'generic', priority: 30, test: under('screens/Generic.vue', 'pages/index/webView') },
  // what every list screen ends with (no data, no more) and its paging
  { name: 'lists', priority: 35, test: under('widgets/(nodata|nomore)', 'shell/paging.ts') },
  // the product cards and the catalogue's parts: the shop's list screens and the product blocks
  { name: 'catalog', priority: 25, test: under('components/product', 'pages/shop/(catalog|prolist)\\.ts') },
  // the blocks further down a page: fetched together when the first of them comes near
  {
    name: 'blocks',
    priority: 20,
    test: under(
      'components/blocks/(ActivityCards|productLayout)',
      'components/blocks/dp(Product|Collage|Kanjia|Tuangou|Luckycollage|Scoreshop|Seckill|Yuyue|Kecheng|RestaurantProduct)\\.vue',
      'components/blocks/dp(Tab|Coupon|FormLog|Richtext|Article|Button|Jidian|Liveroom|Shortvideo|Shop|Business|Video|Map|Hotspot|Wxad)\\.vue',
    ),
  },
]

// The client is served as /h5/<tenant>.html, so its assets live under /h5/.
export default defineConfig({
  base: '/h5/',
  plugins: [
    vantIconFont(fileURLToPath(new URL('.', import.meta.url))),
    moduleChunks(fileURLToPath(new URL('.', import.meta.url))),
    precompress(),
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
  // every component is written with setup (ours and the widget library's): the options API's code stays out
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: 'dist',
    assetsDir: 'assets',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // the server reads it to announce each first screen's files in the page (server/preload.ts)
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
  },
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
