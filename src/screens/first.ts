// Which screen files the screen stack can open without first fetching a route map, and which
// route map names each of the others. Plain data: the demo back-end reads it too, to announce a
// deep-linked screen's route map beside its code (server/preload.ts).

/**
 * The screens a run opens with or moves to first: the launch screens, the tab bar's (the shop's
 * category layouts among them) and the product a home page opens. Their loaders travel with the
 * screen stack; each costs the first screen a few dozen bytes.
 */
export const FIRST_SCREENS = [
  'pages/index/index',
  'pages/index/main',
  'pages/index/login',
  'pages/my/usercenter',
  'pages/shop/product',
  'pages/shop/cart',
  'pages/shop/prolist',
  'pages/shop/classify',
  'pages/shop/classify2',
  'pages/shop/category1',
  'pages/shop/category2',
  'pages/shop/category3',
  'pages/shop/category4',
] as const
export type FirstScreen = (typeof FIRST_SCREENS)[number]

/**
 * The route map of every other screen file, by the route's first folder: one chunk per map
 * (src/screens/areas/<map>.ts), so a deep link fetches the map of its own area only. The smaller
 * folders share one, as a file of their own would be tinier than its request.
 */
export const AREA_MAPS = {
  pages: 'pages',
  activity: 'activity',
  admin: 'more',
  restaurant: 'more',
  pagesExt: 'more',
} as const
export type AreaMap = (typeof AREA_MAPS)[keyof typeof AREA_MAPS]

const bare = (route: string) => route.replace(/^\//, '').replace(/\?.*$/, '')

export function isFirstScreen(route: string): boolean {
  return (FIRST_SCREENS as readonly string[]).includes(bare(route))
}

/** The route map that names a route's screen file; none for a folder that holds no screens. */
export function areaMapOf(route: string): AreaMap | undefined {
  const folder = bare(route).split('/')[0]
  return Object.prototype.hasOwnProperty.call(AREA_MAPS, folder) ? AREA_MAPS[folder as keyof typeof AREA_MAPS] : undefined
}

/** The source module of a route map, as the build's manifest names it. */
export const areaMapModule = (map: AreaMap) => `src/screens/areas/${map}.ts`
