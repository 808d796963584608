export * from './endpoints'
export * from './records'
export * from './roles'
export * from './reviews'
