// In-memory launch screen: closing it and its holds are remembered; it has gone once it was
// closed and nothing holds it any more.
import type { LaunchScreen } from '../types'
import type { TestControls } from './controls'

export function createTestLaunchScreen(controls: TestControls['launchScreen']): LaunchScreen {
  let wanted = false
  const settle = () => {
    if (wanted && controls.holds === 0) controls.gone = true
  }
  return {
    close(options) {
      controls.closed = true
      wanted = true
      if (options?.now) controls.holds = 0
      settle()
    },
    hold() {
      if (controls.gone) return () => {}
      controls.holds++
      let released = false
      return () => {
        if (released || controls.gone) return
        released = true
        controls.holds--
        settle()
      }
    },
  }
}
