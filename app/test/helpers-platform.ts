// Installs a testing platform as soon as it is imported: the app-wide state reads the platform's
// origin when its module loads, so import this before anything from app/src.
import { installPlatform } from '@vantorin/kit'
import { createTestPlatform, type TestPlatform } from '@vantorin/kit/testing'

installPlatform(createTestPlatform())

/** A fresh testing platform, installed. */
export function freshPlatform(): TestPlatform {
  const platform = createTestPlatform()
  installPlatform(platform)
  return platform
}
