// Every area's routes, one line each.
export { default as system } from './system'
export { default as envelope } from './envelope'
export { default as users } from './users'
export { default as agent } from './agent'
