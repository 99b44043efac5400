// Every area's routes, one line each.
export { default as system } from './system'
