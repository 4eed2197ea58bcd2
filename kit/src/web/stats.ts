// A browser reaches no statistics service: usage events go to the diagnostic log.
import type { Log, Stats } from '../types'

export function createWebStats(log: Log): Stats {
  return {
    event(name, params) {
      if (params === undefined) log.log('stats', name)
      else log.log('stats', name, params)
    },
  }
}
