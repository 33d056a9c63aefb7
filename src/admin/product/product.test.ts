/*
 * Checks the product form's rules from typing to saving and back: combining specification groups,
 * keeping drafts, finding the first problem, and translating between the form and the server's
 * shape. Drafts are held by combination name, while the payload uses index keys, and several cases
 * exist to pin that difference.
 */
import { describe, expect, it } from 'vitest'
import { categoryPath, comboDrafts, combosOf, emptyForm, formFromInfo, formProblem, FORM_TEXT, savePayload, type ProductForm } from './product'

/**
 * Two colours by three sizes, so six combinations are expected.
 */
const SIZES = [
  { title: '颜色', items: ['红', '蓝'] },
  { title: '尺码', items: ['S', 'M', 'L'] },
]

/**
 * A form that passes every check. `change` replaces whole top-level fields, so a row that alters
 * `single` has to give all three of its values.
 */
function filled(change: Partial<ProductForm> = {}): ProductForm {
  return { ...emptyForm(), name: '棉T恤', cid: 421, pics: ['https://shop.test/uploads/a.png'], single: { sell_price: '59', market_price: '', stock: '10' }, ...change }
}

describe('product form', () => {
  it('keys the combinations as the specification picker does, the last group varying fastest', () => {
    // The key holds the item's position in each group and the name holds the titles: `1,2` is the
    // second colour with the third size, 蓝,L.
    expect(combosOf(SIZES).map((c) => `${c.key}=${c.name}`)).toEqual(['0,0=红,S', '0,1=红,M', '0,2=红,L', '1,0=蓝,S', '1,1=蓝,M', '1,2=蓝,L'])
    expect(combosOf([])).toEqual([])
  })

  it('keeps what was typed for the combinations still there when an item is added or removed', () => {
    const typed = comboDrafts([{ title: '颜色', items: ['红', '蓝'] }], {})
    // Drafts are looked up by name. An index key would hand these values to another item once the
    // list shifts.
    typed['红'] = { sell_price: '10', market_price: '12', stock: '3' }
    const more = comboDrafts([{ title: '颜色', items: ['红', '蓝', '绿'] }], typed)
    expect(more['红']).toEqual({ sell_price: '10', market_price: '12', stock: '3' })
    expect(more['绿']).toEqual({ sell_price: '', market_price: '', stock: '' })
    // With 红 removed, 蓝 moves from position 1 to 0 and still keeps its own draft, while the drafts
    // of removed items are dropped.
    expect(Object.keys(comboDrafts([{ title: '颜色', items: ['蓝'] }], more))).toEqual(['蓝'])
  })

  // Each row spoils one thing in a valid form, so the message can only come from that change. The
  // last row changes nothing and must find no problem.
  it.each([
    ['no name', { name: '  ' }, FORM_TEXT.noName],
    ['no category', { cid: 0 }, FORM_TEXT.noCategory],
    ['no picture', { pics: [] }, FORM_TEXT.noPic],
    ['a negative price', { single: { sell_price: '-1', market_price: '', stock: '1' } }, FORM_TEXT.badPrice],
    ['three decimals', { single: { sell_price: '1.999', market_price: '', stock: '1' } }, FORM_TEXT.badPrice],
    ['a market price that is no price', { single: { sell_price: '1', market_price: 'abc', stock: '1' } }, FORM_TEXT.badMarket],
    ['a stock of half a unit', { single: { sell_price: '1', market_price: '', stock: '1.5' } }, FORM_TEXT.badStock],
    ['a group without a name', { multi: true, groups: [{ title: '', items: ['红'] }] }, FORM_TEXT.noGroupTitle],
    ['a group without items', { multi: true, groups: [{ title: '颜色', items: [] }] }, FORM_TEXT.noItems],
    ['a combination without a price', { multi: true, groups: [{ title: '颜色', items: ['红'] }], combos: { 红: { sell_price: '', market_price: '', stock: '1' } } }, FORM_TEXT.badPrice],
    ['a whole form', {}, undefined],
  ])('%s', (_case, change, problem) => {
    expect(formProblem(filled(change as Partial<ProductForm>))).toBe(problem)
  })

  it('sends one price flat and several by the server key, and reads the edit reply back into the same form', () => {
    // A single price goes out as flat fields with an empty `guigedata`.
    expect(savePayload(filled())).toMatchObject({ name: '棉T恤', sell_price: '59', stock: '10', guigedata: [] })
    const multi = filled({ multi: true, groups: [{ title: '颜色', items: ['红', '蓝'] }], combos: { 红: { sell_price: '1', market_price: '', stock: '2' }, 蓝: { sell_price: '3', market_price: '4', stock: '0' } } })
    const sent = savePayload(multi)
    expect(sent.guigedata).toEqual([{ title: '颜色', items: [{ title: '红' }, { title: '蓝' }] }])
    // The names 红 and 蓝 have become the positions 0 and 1, the keys the server's list uses.
    expect(sent.guigelist).toEqual({ '0': { sell_price: '1', market_price: '', stock: '2' }, '1': { sell_price: '3', market_price: '4', stock: '0' } })

    // The later fields replace what was sent with the shape of a reply: items carry `k`, rows
    // carry an `id` and stock is a number.
    const back = formFromInfo({
      ...sent,
      id: 7,
      guigedata: [{ k: 0, title: '颜色', items: [{ k: 0, title: '红' }, { k: 1, title: '蓝' }] }],
      guigelist: { '0': { id: 701, sell_price: '1.00', market_price: '0.00', stock: 2 }, '1': { id: 702, sell_price: '3.00', market_price: '4.00', stock: 0 } },
    })
    expect(back).toMatchObject({ id: 7, multi: true, groups: [{ title: '颜色', items: ['红', '蓝'] }] })
    // Stock comes back as text for the input field, and a stock of 0 must stay '0' and not turn
    // into an empty field.
    expect(back.combos['蓝']).toEqual({ sell_price: '3.00', market_price: '4.00', stock: '0' })
  })

  it('names a category by its path through the tree', () => {
    const tree = [{ id: 1, name: '生鲜', child: [{ id: 11, name: '水果', child: [{ id: 111, name: '柑橘' }] }] }]
    expect(categoryPath(tree, 111)).toBe('生鲜 / 水果 / 柑橘')
    // An id that is nowhere in the tree gives an empty path.
    expect(categoryPath(tree, 9)).toBe('')
  })
})
