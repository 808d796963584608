export * from './endpoints'
export * from './records'
export * from './replies'
export * from './roles'
