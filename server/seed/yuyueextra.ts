// Goods the service merchant sells beside each service (shop products of the same seller), shown
// on the service's page and bought through the shop's checkout.
export const SERVICE_GOODS: Readonly<Record<number, readonly number[]>> = {
  1001: [28, 26, 9],
  1002: [28, 25],
  1003: [14],
}
