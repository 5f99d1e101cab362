export * from './money'
export * from './coupon'
