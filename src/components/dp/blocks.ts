// Which display block shows which block type, and what each one is handed besides its
// `params` and `data`. Every block file is its own lazy chunk: a page loads only the
// blocks it uses, and a type whose file is missing shows nothing.
import { defineAsyncComponent, type Component } from 'vue'
import type { BlockRecord, DpProps } from './types'

export const BLOCK_FILES = {
  notice: 'dpNotice',
  banner: 'dpBanner',
  search: 'dpSearch',
  text: 'dpText',
  title: 'dpTitle',
  dhlist: 'dpDhlist',
  line: 'dpLine',
  blank: 'dpBlank',
  menu: 'dpMenu',
  map: 'dpMap',
  cube: 'dpCube',
  picture: 'dpPicture',
  pictures: 'dpPictures',
  video: 'dpVideo',
  tab: 'dpTab',
  shop: 'dpShop',
  product: 'dpProduct',
  collage: 'dpCollage',
  luckycollage: 'dpLuckycollage',
  kanjia: 'dpKanjia',
  yuyue: 'dpYuyue',
  seckill: 'dpSeckill',
  scoreshop: 'dpScoreshop',
  tuangou: 'dpTuangou',
  kecheng: 'dpKecheng',
  restaurant_product: 'dpRestaurantProduct',
  coupon: 'dpCoupon',
  article: 'dpArticle',
  business: 'dpBusiness',
  shortvideo: 'dpShortvideo',
  liveroom: 'dpLiveroom',
  button: 'dpButton',
  hotspot: 'dpHotspot',
  cover: 'dpCover',
  richtext: 'dpRichtext',
  form: 'dpForm',
  'form-log': 'dpFormLog',
  userinfo: 'dpUserinfo',
  wxad: 'dpWxad',
  jidian: 'dpJidian',
} as const

export type BlockType = keyof typeof BLOCK_FILES
export const BLOCK_TYPES = Object.keys(BLOCK_FILES) as BlockType[]

/** Types that also get the screen's tab-bar position, to keep their buy picker clear of the bar. */
const WITH_MENUINDEX: ReadonlySet<string> = new Set([
  'product',
  'collage',
  'kanjia',
  'yuyue',
  'seckill',
  'scoreshop',
  'tuangou',
  'kecheng',
  'restaurant_product',
  'business',
])

const loaders = import.meta.glob<{ default: Component }>('../blocks/dp*.vue')

// One async wrapper per type for the whole run, so two hundred blocks of a type share one load.
const components = new Map<string, Component>()
for (const [temp, file] of Object.entries(BLOCK_FILES)) {
  const load = loaders[`../blocks/${file}.vue`]
  if (load) components.set(temp, defineAsyncComponent(() => load().then((m) => m.default)))
}

export function isBlockType(temp: unknown): temp is BlockType {
  return typeof temp === 'string' && Object.prototype.hasOwnProperty.call(BLOCK_FILES, temp)
}

/** The display block of a type, or nothing for an unknown type or one not built yet. */
export function blockComponent(temp: unknown): Component | undefined {
  return isBlockType(temp) ? components.get(temp) : undefined
}

/** The inputs a block of this record's type is given. */
export function blockInputs(rec: BlockRecord, dp: Required<Pick<DpProps, 'menuindex' | 'latitude' | 'longitude'>>): Record<string, unknown> {
  const inputs: Record<string, unknown> = { params: rec.params ?? {}, data: Array.isArray(rec.data) ? rec.data : [] }
  if (rec.temp === 'tab') {
    inputs.tabid = rec.id ?? ''
    inputs.menuindex = dp.menuindex
  } else if (rec.temp === 'shop') {
    inputs.shopinfo = rec.shopinfo ?? {}
  } else if (rec.temp === 'richtext' || rec.temp === 'userinfo') {
    inputs.content = rec.content
  } else if (rec.temp === 'form') {
    inputs.content = rec.content
    inputs.latitude = dp.latitude
    inputs.longitude = dp.longitude
  } else if (WITH_MENUINDEX.has(rec.temp)) {
    inputs.menuindex = dp.menuindex
  }
  return inputs
}
