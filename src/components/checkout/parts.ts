// What the checkouts share besides their parts' markup: the delivery picked from an action sheet,
// and the classes of a part with the screen's own block mixed in, so the screen can address it.
import type { App } from '@/shell/app'
import { optionText, type BuyGroup, type FreightOption } from '@/pages/shop/buy'

/** The delivery the member picks for a seller, or undefined when nothing changes (one option, the same one, dismissed). */
export function pickFreight(app: App, g: BuyGroup): Promise<FreightOption | undefined> {
  if (g.freightList.length < 2) return Promise.resolve(undefined)
  return app.host.ui.actionSheet({ itemList: g.freightList.map(optionText) }).then(
    (index) => (index !== g.freightkey ? g.freightList[index] : undefined),
    () => undefined,
  )
}

export function mix(base: string, part: string, block?: string): string[] {
  return block ? [base, `${block}__${part}`] : [base]
}
