// In-memory pictures: choosers wait for the test to pick, cancel or fail; kept pictures live in the
// controls' map, and a kept "kitpic://<id>" is drawn at "blob:testing/<id>".
import type { ChoosePictureOptions, ChosenPicture, Media, PickedPicture } from '../types'
import { isLocalPicture, NOT_A_PICTURE, PICTURE_GONE, PICTURE_SCHEME } from '../web/media'
import type { RecordedChooser, TestControls, TestPicture, TestRefusedFile } from './controls'

export function createTestMediaControls(): TestControls['media'] {
  // Counts for this set of controls, so generated paths run 'picked-1', 'picked-2' and so on. It
  // rises before the checks below, so a refused picture uses up its number.
  let count = 0
  const pictures = new Map<string, PickedPicture>()
  return {
    choosers: [],
    // Gives the newest chooser still waiting, or undefined. The list is copied because reverse
    // works in place and would turn the record around. The value is worked out on each read, so
    // spreading the controls would freeze it.
    get openChooser() {
      return [...this.choosers].reverse().find((chooser) => !chooser.answered)
    },
    pictures,
    keep(picture = {}) {
      count += 1
      // The test's fields come last and win: a first `keep({ width: 10 })` gives 'picked-1' at 10
      // by 600.
      const kept: PickedPicture = {
        path: PICTURE_SCHEME + 'picked-' + count, size: 120000, width: 800, height: 600, type: 'image/jpeg', ...picture,
      }
      // Both checks come before the map is changed, so a refused picture is not kept. A path used
      // twice replaces the earlier picture.
      if (!isLocalPicture(kept.path)) throw new Error('testing media: a kept picture\'s path begins ' + PICTURE_SCHEME)
      if (!kept.type.startsWith('image/')) throw new Error('testing media: no chooser gives a ' + kept.type + ' as a picture')
      pictures.set(kept.path, kept)
      return { ...kept }
    },
    forgotten: [],
  }
}

export function createTestMedia(controls: TestControls['media']): Media {
  /** A chooser that waits for the test; one for `several` answers lists. */
  function open(options: ChoosePictureOptions, several: boolean, resolve: (value: PickedPicture | null | ChosenPicture[]) => void, reject: (reason: unknown) => void): void {
    // A second pick is a mistake in the test and throws, while `cancel` and `fail` on an answered
    // chooser do nothing.
    const unanswered = () => {
      if (chooser.answered) throw new Error('testing media: the chooser was answered already')
    }
    const chooser: RecordedChooser = {
      options,
      several,
      answered: false,
      pick(picture?: TestPicture) {
        unanswered()
        // Kept before the chooser is marked: if `keep` throws, the chooser stays open and the test
        // can answer it again.
        const kept = controls.keep(picture)
        chooser.answered = true
        resolve(several ? [{ picture: kept }] : kept)
        return kept
      },
      pickSeveral(files) {
        if (!several) throw new Error('testing media: this chooser takes one picture')
        unanswered()
        // Files beyond the limit are dropped without being kept: with a count of 2 and three
        // files, the first two are taken. A count of 0 or less takes none, and no count takes them
        // all.
        const taken = options.count === undefined ? files : files.slice(0, Math.max(0, options.count))
        const chosen = taken.map((file): ChosenPicture => ('refused' in file
          ? { refused: { ...(file as TestRefusedFile).refused } }
          : { picture: controls.keep(file as TestPicture) }))
        chooser.answered = true
        resolve(chosen)
        return chosen
      },
      cancel() {
        if (chooser.answered) return
        chooser.answered = true
        // Cancelling resolves, it does not reject: the caller gets an empty list or null and must
        // check for it.
        resolve(several ? [] : null)
      },
      fail(error = NOT_A_PICTURE) {
        if (chooser.answered) return
        chooser.answered = true
        reject({ ...error })
      },
    }
    // Runs inside the Promise constructor, so the chooser is already in the list when
    // `choosePicture` returns and the test can answer it without waiting.
    controls.choosers.push(chooser)
  }

  return {
    choosePicture(options = {}) {
      return new Promise((resolve, reject) => open(options, false, resolve as (value: unknown) => void, reject))
    },
    choosePictures(options = {}) {
      return new Promise((resolve, reject) => open(options, true, resolve as (value: unknown) => void, reject))
    },
    isLocalPicture,
    pictureUrl(path) {
      if (!isLocalPicture(path)) return Promise.resolve(path)
      if (!controls.pictures.has(path)) return Promise.reject({ ...PICTURE_GONE })
      return Promise.resolve('blob:testing/' + path.slice(PICTURE_SCHEME.length))
    },
    forgetPicture(path) {
      // Other paths are ignored without failing. A kept path is recorded each time, even if it has
      // already left the map, and from then on `pictureUrl` rejects it with PICTURE_GONE.
      if (isLocalPicture(path)) {
        controls.forgotten.push(path)
        controls.pictures.delete(path)
      }
      return Promise.resolve()
    },
  }
}
