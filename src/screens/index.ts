// The route map: a registered route opens its own screen file when there is one (each its own lazy
// chunk), and the generic screen otherwise. The first screens' loaders are here, with the screen
// stack; the other files are named by the route map of their area, a chunk of its own fetched on
// the first move into that area (first.ts).
import { announceScreen } from '@/host/web/hints'
import type { FirstScreen } from './first'
import { routeMap, type Loader } from './routeMap'

const first: Record<FirstScreen, Loader> = {
  'pages/index/index': () => import('../pages/index/index.vue'),
  'pages/index/main': () => import('../pages/index/main.vue'),
  'pages/index/login': () => import('../pages/index/login.vue'),
  'pages/my/usercenter': () => import('../pages/my/usercenter.vue'),
  'pages/shop/product': () => import('../pages/shop/product.vue'),
  'pages/shop/cart': () => import('../pages/shop/cart.vue'),
  'pages/shop/prolist': () => import('../pages/shop/prolist.vue'),
  'pages/shop/classify': () => import('../pages/shop/classify.vue'),
  'pages/shop/classify2': () => import('../pages/shop/classify2.vue'),
  'pages/shop/category1': () => import('../pages/shop/category1.vue'),
  'pages/shop/category2': () => import('../pages/shop/category2.vue'),
  'pages/shop/category3': () => import('../pages/shop/category3.vue'),
  'pages/shop/category4': () => import('../pages/shop/category4.vue'),
}

export const { screenLoader } = routeMap({
  first,
  areas: {
    pages: () => import('./areas/pages'),
    activity: () => import('./areas/activity'),
    more: () => import('./areas/more'),
  },
  generic: () => import('./Generic.vue'),
  announce: announceScreen,
})
