/** The pure utilities screens share; what needs the running app comes through the screen context. */
export { validate } from './validate'
