// What paying a bill at the counter gives a member of the demo tenant: every member's discount
// (in tenths, 9.5 is 5 % off) and the share of a bill that points may pay, one point a cent.
export const MAIDAN_RULES = { discount: 9.5, scoredkmaxpercent: 30 } as const
