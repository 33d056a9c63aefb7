// Files the client fetches directly: the built client itself, the region tree, the shop's pictures
// and uploaded pictures. Paths from the request never reach the file system except through
// @fastify/static, which keeps them inside their folder.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import { useCascaderAreaData } from '@vant/area-data'
import type { FastifyInstance } from 'fastify'
import { absoluteUrl, siteRootOf } from './envelope'
import { homeFirstScreen } from './pages'
import { hintsTag, pageHints, preloadPlan } from './preload'
import { TENANT_MENU } from './seed/tenant3'
import type { Settings } from './settings'
import { UPLOAD_URL_PREFIX } from './upload'

const SEED_IMG_DIR = fileURLToPath(new URL('./seed/img/', import.meta.url))
const CONFIG_PLACEHOLDER = '<!--tenant-config-->'
const CLIENT_PAGE = /^(\d{1,10})\.html$/

const DAY_MS = 24 * 60 * 60 * 1000
const YEAR_SECONDS = 365 * 24 * 60 * 60
/** Region data changes only with the package version. */
const AREA_MAX_AGE_SECONDS = 30 * 24 * 60 * 60

export const NOT_BUILT_TEXT = '客户端尚未构建，请先运行 npm run build'

let areaJson: string | undefined
/** The region tree in the cascader form (province > city > district), built once per process. */
export function areaTreeJson(): string {
  areaJson ??= JSON.stringify(useCascaderAreaData())
  return areaJson
}

/** The config tag for the client page; "<" is escaped so no value can ever close the script tag. */
export function tenantConfigTag(config: Record<string, unknown>): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c')
  return `<script id="tenant-config" type="application/json">${json}</script>`
}

export async function registerStatic(app: FastifyInstance, settings: Settings): Promise<void> {
  const area = areaTreeJson()
  app.get('/static/area.json', (_request, reply) => {
    reply.type('application/json; charset=utf-8').header('cache-control', `public, max-age=${AREA_MAX_AGE_SECONDS}`).send(area)
  })

  await app.register(fastifyStatic, {
    root: SEED_IMG_DIR,
    prefix: '/static/img/',
    decorateReply: false,
    maxAge: DAY_MS,
  })

  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: UPLOAD_URL_PREFIX,
    decorateReply: false,
    // Names are random and never reused, so a stored picture never changes.
    maxAge: YEAR_SECONDS * 1000,
    immutable: true,
    setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
  })

  await app.register(fastifyStatic, {
    root: join(settings.distDir, 'assets'),
    prefix: '/h5/assets/',
    decorateReply: false,
    maxAge: YEAR_SECONDS * 1000,
    immutable: true,
    // the build writes a brotli and a gzip copy of each file at their strongest levels
    preCompressed: true,
    setHeaders: (res) => res.setHeader('vary', 'accept-encoding'),
    // The client may be built after the server started: the folder is looked up per request (a
    // server started before the first build logs once that it is missing).
  })

  app.get<{ Params: { page: string } }>('/h5/:page', async (request, reply) => {
    const page = CLIENT_PAGE.exec(request.params.page)
    if (!page) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    let html: string
    try {
      html = await readFile(join(settings.distDir, 'index.html'), 'utf8')
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT)
    }
    const root = siteRootOf(request, settings)
    // the demo tenant's tab bar travels with its page; another tenant gets the client's default
    const menu = Number(page[1]) === settings.demoTenant ? { menudata: TENANT_MENU } : {}
    const tag = tenantConfigTag({ aid: page[1], baseurl: root, ...menu })
    const plan = await preloadPlan(settings.distDir)
    const home = homeFirstScreen()
    const hints = plan ? hintsTag(pageHints(plan, { pagecontent: home.pagecontent, popup: { ...home.popup, pic: absoluteUrl(root, home.popup.pic) } })) : ''
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(html.replace(CONFIG_PLACEHOLDER, () => tag + hints))
  })
}
