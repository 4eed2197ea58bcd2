// In-memory launch screen: closing it is remembered.
import type { LaunchScreen } from '../types'
import type { TestControls } from './controls'

export function createTestLaunchScreen(controls: TestControls['launchScreen']): LaunchScreen {
  return {
    close() {
      controls.closed = true
    },
  }
}
