// The in-memory platform uses the same event bus as every other one.
export { createEventBus } from '../web/events'
