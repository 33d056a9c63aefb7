/*
 * Tables check how one entry reads: the address it opens, its price line and the line under it.
 * The price and sales rows name the list as well as the catalogue, because both decide the
 * wording.
 */
import { describe, expect, it } from 'vitest'
import { priceLine, productAddress, salesLine, type MarkEntry } from './marks'

/**
 * The id, proid and createtime stay fixed because neither the price line nor the sales line reads
 * them.
 */
const entry = (type: string, product: Record<string, unknown>): MarkEntry => ({ id: 1, type, proid: 7, createtime: '', product })

describe('an entry of the favourites and the footprints', () => {
  it.each([
    ['shop', '/pages/shop/product?id=7'],
    ['scoreshop', '/activity/scoreshop/product?id=7'],
    ['kecheng', '/activity/kecheng/product?id=7'],
  ])('of %s opens %s', (type, url) => {
    expect(productAddress({ type, proid: 7 })).toBe(url)
  })

  // In the equal row, '12.00' sorts after '12' as text, so only a numeric comparison leaves the
  // second price empty.
  it.each([
    ['a struck market price above the price', 'shop', 'favorite', { sell_price: '9.90', market_price: '12.00' }, { price: '￥9.90', second: '￥12.00', struck: true }],
    ['none when equal, compared as numbers', 'shop', 'favorite', { sell_price: '12', market_price: '12.00' }, { price: '￥12', second: '', struck: false }],
    ['a course\'s price in favourites', 'kecheng', 'favorite', { price: '199.00', sell_price: '299.00', market_price: '0' }, { price: '￥199.00', second: '', struck: false }],
    ['the selling price in footprints, also of a course', 'kecheng', 'history', { price: '199.00', sell_price: '299.00' }, { price: '￥299.00', second: '', struck: false }],
    ['points and the market price in the points mall', 'scoreshop', 'favorite', { score_price: 500, sell_price: '30.00' }, { price: '500积分', second: '市场价￥30.00', struck: false }],
  ] as const)('shows %s', (_name, type, list, product, line) => {
    expect(priceLine(entry(type, product), list, '积分')).toEqual(line)
  })

  // Sales of 0 fall through to the selling point, and without one the line is empty.
  it.each([
    ['shop', 'favorite', { sales: 12, sellpoint: '好' }, '已售12件'],
    ['scoreshop', 'favorite', { sales: 3 }, '已兑换3件'],
    ['shop', 'history', { sales: 0, sellpoint: '皮薄多汁' }, '皮薄多汁'],
    ['shop', 'favorite', { sales: 0 }, ''],
  ] as const)('%s in %s: %j reads %j', (type, list, product, text) => {
    expect(salesLine(entry(type, product), list)).toBe(text)
  })
})
