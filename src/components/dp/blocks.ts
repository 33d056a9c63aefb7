// Which display block shows which block type, and what each one is handed besides its
// `params` and `data`. Block code is loaded on first use: a page loads only the blocks it
// draws, and a type whose file is missing shows nothing.
import { defineAsyncComponent, type Component } from 'vue'
import { BLOCK_FILES, type BlockType } from './blockTypes'
import type { BlockRecord, DpProps } from './types'

export { BLOCK_FILES, BLOCK_TYPES, type BlockType } from './blockTypes'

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

const loads = new Map<string, Promise<Component>>()
const loaded = new Map<string, Component>()
// One async wrapper per type for the whole run, so two hundred blocks of a type share one load.
const components = new Map<string, Component>()
for (const [temp, file] of Object.entries(BLOCK_FILES)) {
  if (`../blocks/${file}.vue` in loaders) components.set(temp, defineAsyncComponent(() => loadBlock(temp)!))
}

/** Loads the display block of a type once; nothing for an unknown type or one not built yet. */
export function loadBlock(temp: unknown): Promise<Component> | undefined {
  if (!isBlockType(temp)) return undefined
  const load = loaders[`../blocks/${BLOCK_FILES[temp]}.vue`] as (() => Promise<{ default: Component }>) | undefined
  if (!load) return undefined
  let p = loads.get(temp)
  if (!p) {
    p = load().then(
      (m) => {
        loaded.set(temp, m.default)
        return m.default
      },
      (err) => {
        // a dropped chunk may be fetched again when the block comes near another time
        loads.delete(temp)
        throw err
      },
    )
    loads.set(temp, p)
  }
  return p
}

/** The display block of a type when its code is already here, to draw it without waiting. */
export function loadedBlock(temp: string): Component | undefined {
  return loaded.get(temp)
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
