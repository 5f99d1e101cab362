export * from './money'
export * from './coupon'
export * from './rows'
