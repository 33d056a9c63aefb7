// The route map: a registered route opens its own screen file when there is one (each its own lazy
// chunk), and the generic screen otherwise.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const files = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../activity/**/*.vue',
  '../admin/**/*.vue',
  '../restaurant/**/*.vue',
  '../pagesExt/**/*.vue',
])

const loaders = new Map<string, Loader>()
for (const [file, load] of Object.entries(files)) {
  // "../pages/shop/product.vue" -> "pages/shop/product"
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load)
}

const generic: Loader = () => import('./Generic.vue')

export function hasScreenFile(route: string): boolean {
  return loaders.has(route.replace(/^\//, ''))
}

export function screenLoader(route: string): () => Promise<Component> {
  const load = loaders.get(route.replace(/^\//, '')) ?? generic
  return () => load().then((m) => m.default)
}
