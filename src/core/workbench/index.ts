export * from './overview'
export * from './rules'
