/*
 * Checks the shared booking rules as plain functions, with no host or screen. The tables pair an
 * input with the exact result, so the order of the checks inside each rule is pinned along with
 * its values.
 */
import { describe, expect, it } from 'vitest'
import { bookingActions, getdistance, leftminute, nextStep, statusLabels, type BookingRecord } from './yuyue'

describe('worker distances', () => {
  // 111319.49 m is one degree along a meridian for the radius used. Both points share a longitude,
  // so the latitude offset alone sets the distance: 1260 m passes 1000, becomes 1.26 km and rounds
  // to 1.3.
  it.each([
    ['850 m', [120, 30, 120, 30 + 850 / 111319.49], { juli: '850.0', unit: 'm' }],
    ['1.26 km', [120, 30, 120, 30 + 1260 / 111319.49], { juli: '1.3', unit: 'km' }],
    ['a missing coordinate', [120, 30, '', 30.1], null],
    ['a zero coordinate', [0, 30, 120, 30.1], null],
  ] as const)('%s', (_, [a, b, c, d], want) => {
    expect(getdistance(a, b, c, d)).toEqual(want)
  })

  it('counts minutes toward zero, and one less once the clock moved 10 s', () => {
    expect(leftminute(1600, 1000)).toBe(10)
    expect(leftminute(1600, 1010)).toBe(9)
    // -100 / 60 is -1.67, cut to -1; rounding down would give -2.
    expect(leftminute(900, 1000)).toBe(-1)
  })
})

/**
 * The override is spread last, so a row names only the fields that differ from a paid booking
 * without a refund.
 */
const paid = (o: Partial<BookingRecord>): BookingRecord => ({ status: 1, totalprice: '79.00', refund_status: 0, ...o })

describe('a booking in the customer list', () => {
  // The refund row also carries a worker order, which pins that the refund is looked at before the
  // worker.
  it.each([
    ['unpaid', { status: 0 }, ['待付款']],
    ['paid, not dispatched', {}, ['派单中']],
    ['dispatched, waiting', { worker_orderid: 5, worker: { status: 0 } }, ['待接单']],
    ['taken', { worker_orderid: 5, worker: { status: 1 } }, ['已接单']],
    ['worker arrived', { worker_orderid: 5, worker: { status: 2 } }, ['服务中']],
    ['refund under review', { refund_status: 1, worker_orderid: 5 }, ['退款审核中']],
    ['done, not reviewed', { status: 3, isconmement: 0 }, ['待评价', '已完成']],
    ['done, reviewed', { status: 3, isconmement: 1 }, ['已完成']],
    ['closed', { status: 4 }, ['订单已关闭']],
  ] as const)('%s', (_, o, want) => {
    expect(statusLabels(paid(o)).map((l) => l.text)).toEqual(want)
  })

  // The 20.00 difference holds back the 50.00 balance until `addmoneyStatus` is 1, so the two
  // payments are not offered together. `freight_type` 3 keeps `progress` out of both lists.
  it('offers the balance only once the price difference is paid', () => {
    const serving = { status: 2, balance_price: '50.00', balance_pay_status: 0, addmoney: '20.00', freight_type: 3 }
    expect(bookingActions(paid({ ...serving, addmoneyStatus: 0 }))).toEqual(['refund', 'payaddmoney'])
    expect(bookingActions(paid({ ...serving, addmoneyStatus: 1 }))).toEqual(['refund', 'paybalance'])
  })

  it('a free paid booking is cancelled, not refunded', () => {
    expect(bookingActions(paid({ totalprice: '0.00' }))).toEqual(['cancel'])
    expect(bookingActions(paid({}))).toEqual(['refund'])
  })
})

describe("the worker's steps", () => {
  it.each([
    [1, 1, '顾客已到店', 2],
    [1, 2, '我已完成', 3],
    [1, 3, null, 0],
    [2, 1, '我已到达', 2],
    [2, 2, '我已完成', 3],
    [2, 3, '我已完成', 4],
    [2, 4, null, 0],
  ])('mode %i status %i', (fwtype, status, text, st) => {
    const step = nextStep(fwtype, status)
    expect(step?.text ?? null).toBe(text)
    // Rows without a next step carry 0 as filler, which is not compared.
    if (step) expect(step.st).toBe(st)
  })
})
