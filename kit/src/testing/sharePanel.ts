// In-memory share panels: each panel made is recorded; the test plays the user choosing a channel
// or dismissing the panel.
import type { BottomImage, SharePanels } from '../types'
import type { RecordedSharePanel, TestControls } from './controls'

export function createTestSharePanelControls(): TestControls['sharePanel'] {
  return {
    panels: [],
    // Searches a reversed copy, so the newest panel still up wins and `panels` keeps its order;
    // undefined when none is up.
    get open() {
      return [...this.panels].reverse().find((panel) => panel.shown)
    },
  }
}

export function createTestSharePanels(controls: TestControls['sharePanel']): SharePanels {
  return {
    create(onChoose) {
      const recorded: RecordedSharePanel = {
        shown: false,
        shows: 0,
        choose(index) {
          if (!recorded.shown) throw new Error('testing share panel: a channel of a panel that is not shown')
          // The six channels are 0 to 5, so 6, -1 and 1.5 all throw before `onChoose` runs.
          if (!Number.isInteger(index) || index < 0 || index > 5) throw new Error('testing share panel: no channel ' + index)
          // `shown` stays true here: a choice does not close the panel, so a further choice works
          // until `close` or `dismiss`.
          onChoose(index)
        },
        dismiss() {
          if (!recorded.shown) throw new Error('testing share panel: dismissing a panel that is not shown')
          recorded.shown = false
        },
      }
      controls.panels.push(recorded)
      const panel: BottomImage = {
        get shown() {
          return recorded.shown
        },
        show() {
          // A show while the panel is up is not counted: show, show, close, show leaves `shows` at
          // 2.
          if (recorded.shown) return
          recorded.shown = true
          recorded.shows++
        },
        close() {
          recorded.shown = false
        },
      }
      return panel
    },
  }
}
