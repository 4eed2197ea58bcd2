// The app's start values read the platform (its origin) as soon as the app-wide state is imported:
// test files import this first, so that a platform is installed by then. Each test installs its
// own fresh one afterwards.
import { installPlatform } from '@vantorin/kit'
import { createTestPlatform } from '@vantorin/kit/testing'

installPlatform(createTestPlatform())
