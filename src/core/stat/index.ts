export * from './replies'
export * from './dashboard'
export * from './overview'
