// The phone platform layer. Screens reach browser or native services only through these modules.
export * as storage from './storage'
export * as http from './http'
export * as feedback from './feedback'
export * as system from './system'
export * as clock from './clock'
export * as runtime from './runtime'
export * as device from './device'
export { log } from './log'
