// Every app test file starts with a testing platform installed, so that modules that read the
// platform when they load (the app-wide state) find one. Tests install fresh ones as they need.
import { installPlatform, setSecretKeys } from '@vantorin/kit'
import { createTestPlatform } from '@vantorin/kit/testing'
import { config } from '../src/config'
import { loadHomeDialogs } from '../src/pages/index/home/homeDialogs'

installPlatform(createTestPlatform())
setSecretKeys(config.secretKeys)

// The home page's dialogs are loaded when first wanted; loaded here once, they are drawn in the
// same update that wants them, as a page test expects. (Tests without a DOM draw no pages.)
if (typeof document !== 'undefined') await loadHomeDialogs()

// The push handlers too are loaded with the first message; loaded here, a message is handled as
// it comes, as the tests expect.
// (Imported after the platform is installed: the app-wide state reads it when it loads.)
await (await import('../src/common/push')).loadPushHandlers()

// So too the picture permission checks of the page mixin, loaded when a page first reaches for them.
await (await import('../src/mixins/mixin')).loadPermissionChecks()

// And the notes' actions, whose code reads the home pane's note list once the first screen is up.
await (await import('../src/api/noteList')).noteActionSet.load()

// So too the start-up prompts' steps after the update check's reply.
await (await import('../src/startup/prompts')).laterPrompts.load()

// And the answer to a reply that cannot be read: its dialog shows as the reply is read.
await (await import('../src/common/request')).unreadableReport.load()
