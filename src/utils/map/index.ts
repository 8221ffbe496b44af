// The map toolkit shared by the day map, the schedule map and the overview map.
export * from './transform'
export * from './navPoint'
export * from './categories'
export * from './markers'
export * from './path'
export * from './actionGuard'
export * from './amapUri'
