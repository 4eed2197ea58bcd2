// The in-memory log: records each masked line and prints nothing.
import type { Log } from '../types'
import { createLineLog } from '../web/log'
import type { TestControls } from './controls'

export function createTestLog(controls: TestControls['log']): Log {
  return createLineLog((level, text) => {
    controls.lines.push({ level, text })
  })
}
