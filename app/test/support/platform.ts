// A fresh testing platform, installed. (Every test file already starts with one: test/setup.ts.)
import { installPlatform } from '@vantorin/kit'
import { createTestPlatform, type TestPlatform } from '@vantorin/kit/testing'

export function freshPlatform(): TestPlatform {
  const platform = createTestPlatform()
  installPlatform(platform)
  return platform
}
