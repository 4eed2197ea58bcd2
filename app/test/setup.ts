// Every app test file starts with a testing platform installed, so that modules that read the
// platform when they load (the app-wide state) find one. Tests install fresh ones as they need.
import { installPlatform, setSecretKeys } from '@vantorin/kit'
import { createTestPlatform } from '@vantorin/kit/testing'
import { config } from '../src/config'

installPlatform(createTestPlatform())
setSecretKeys(config.secretKeys)
