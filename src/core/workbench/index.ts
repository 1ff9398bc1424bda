export * from './overview'
export * from './home'
export * from './rules'
