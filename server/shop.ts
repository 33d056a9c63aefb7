// The shop family: what the specification picker loads. The cart is in cart.ts, the checkout and
// the orders in order.ts; what they share about the catalogue is in shopdata.ts.
import { registerApi, type ApiContext } from './api'
import { findProduct, type Guige, type ShopProduct } from './seed/shop'
import { positiveWhole, SHOP_TEXT, unitsLeft } from './shopdata'

export type { CartLine } from './db/carts'
export { quantityProblem, SHOP_TEXT } from './shopdata'

const SHOPSET = { showjd: 0, hide_sales: 0, hide_stock: 0 } as const

/** The product as the picker shows it: absolute pictures and the units left now. */
function withUrls(ctx: ApiContext, product: ShopProduct) {
  const guigelist: Record<string, Guige> = {}
  let stock = 0
  for (const [key, g] of Object.entries(product.guigelist)) {
    const left = unitsLeft(ctx.store, g)
    stock += left
    guigelist[key] = { ...g, pic: g.pic ? ctx.url(g.pic) : '', stock: left }
  }
  const { guigelist: _list, guigedata, ...fields } = product
  return {
    product: { ...fields, stock, pic: ctx.url(product.pic), pics: product.pics.map((p) => ctx.url(p)) },
    guigelist,
    guigedata,
  }
}

registerApi('ApiShop/getproductdetail', (ctx) => {
  const id = positiveWhole(ctx.fields.id)
  const product = id === undefined ? undefined : findProduct(id)
  if (!product) return ctx.fail(SHOP_TEXT.noProduct)
  const { product: shown, guigelist, guigedata } = withUrls(ctx, product)
  return ctx.ok({ product: shown, shopset: SHOPSET, guigelist, guigedata })
})
