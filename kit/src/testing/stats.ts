// In-memory usage statistics: the events are recorded.
import type { Stats } from '../types'
import type { TestControls } from './controls'

export function createTestStats(controls: TestControls['stats']): Stats {
  return {
    event(name, params) {
      controls.events.push(params === undefined ? { name } : { name, params })
    },
  }
}
