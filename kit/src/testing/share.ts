// In-memory share service: requests recorded, answered by the test (resolves by default).
import type { ShareService } from '../types'
import type { TestControls } from './controls'

export function createTestShareService(controls: TestControls['share']): ShareService {
  return {
    share(request) {
      controls.requests.push(request)
      return controls.answer(request)
    },
  }
}
