// The public library as the add page browses it: its tags, the two-row tag navigation over them,
// the entries of a navigation entry page by page, and searching it by title.
import type { Db } from '../db'
import type { ItemType } from './lists'

/** One entry of the tag navigation, as the add page reads it. */
export interface TagNavi {
  id: number
  /** The library tag behind the entry. */
  tagId: number
  name: string
  /** Shown in place of `name` when not null. */
  showName: string | null
  /** 0 in the first row; the parent entry's id in the second. */
  parentNaviId: number
}

/** One library entry in a list. */
export interface LibraryEntry {
  id: number
  title: string
  slogan: string
}

export interface LibrarySearch {
  /** Entries whose title holds the text, but is not it. */
  related: LibraryEntry[]
  /** Entries whose title is the text. */
  same: LibraryEntry[]
}

export interface LibraryStore {
  /** The navigation entries of one row in display order: the first row with parent 0. */
  tagNavi(itemType: ItemType, parentNaviId: number): TagNavi[]
  naviEntry(naviId: number): (TagNavi & { itemType: ItemType }) | undefined
  /**
   * Page `pageNo` (from 1) of the entries of a navigation entry: those of its tag and, for a
   * first-row entry, of its children's tags; oldest entry first. Empty after the last page.
   */
  libraryPage(naviId: number, pageNo: number, pageSize: number): LibraryEntry[]
  /** Entries whose title holds the text, letters in any case; the same-title ones apart. */
  searchLibrary(itemType: ItemType, text: string, limit: number): LibrarySearch
  /** The titles of the user's goals or habits. */
  userItemTitles(userId: number, itemType: ItemType): string[]
  /** The tag of that name, made when there is none. */
  addTag(name: string): number
  /** A new navigation entry at the end of its row. */
  addTagNavi(itemType: ItemType, fields: { parentNaviId?: number; tagId: number; name: string; showName?: string | null }): number
  tagPublicItem(publicItemId: number, tagId: number): void
  hasTagNavi(): boolean
}

interface NaviRow {
  id: number
  item_type: ItemType
  tag_id: number
  name: string
  show_name: string | null
  parent_navi_id: number
}

function naviRecord(row: NaviRow): TagNavi {
  return { id: row.id, tagId: row.tag_id, name: row.name, showName: row.show_name, parentNaviId: row.parent_navi_id }
}

export function createLibraryStore(db: Db): LibraryStore {
  const selectRow = db.prepare('SELECT * FROM recommend_tag_navi WHERE item_type = ? AND parent_navi_id = ? ORDER BY sort_order, id')
  const selectNavi = db.prepare('SELECT * FROM recommend_tag_navi WHERE id = ?')
  // An entry's own tag, and its children's tags (a second-row entry has no children).
  const selectPage = db.prepare(`
    SELECT p.id, p.title, p.slogan FROM public_items p
    WHERE p.item_type = @itemType AND p.id IN (
      SELECT t.public_item_id FROM public_item_tags t
      WHERE t.tag_id IN (SELECT tag_id FROM recommend_tag_navi WHERE id = @naviId OR parent_navi_id = @naviId))
    ORDER BY p.id LIMIT @limit OFFSET @offset`)
  const selectRelated = db.prepare(`
    SELECT id, title, slogan FROM public_items
    WHERE item_type = @itemType AND instr(lower(title), lower(@text)) > 0 AND lower(title) <> lower(@text)
    ORDER BY id LIMIT @limit`)
  const selectSame = db.prepare(`
    SELECT id, title, slogan FROM public_items WHERE item_type = @itemType AND lower(title) = lower(@text)
    ORDER BY id LIMIT @limit`)
  const selectTitles = db.prepare('SELECT title FROM items WHERE user_id = ? AND item_type = ?').pluck()
  const selectTag = db.prepare('SELECT id FROM public_tags WHERE name = ?').pluck()
  const insertTag = db.prepare('INSERT INTO public_tags (name) VALUES (?)')
  const insertNavi = db.prepare(`
    INSERT INTO recommend_tag_navi (item_type, parent_navi_id, tag_id, name, show_name, sort_order)
    VALUES (@itemType, @parentNaviId, @tagId, @name, @showName,
      (SELECT coalesce(max(sort_order), 0) + 1 FROM recommend_tag_navi WHERE item_type = @itemType AND parent_navi_id = @parentNaviId))`)
  const insertItemTag = db.prepare('INSERT OR IGNORE INTO public_item_tags (tag_id, public_item_id) VALUES (?, ?)')
  const anyNavi = db.prepare('SELECT 1 FROM recommend_tag_navi LIMIT 1').pluck()

  return {
    tagNavi(itemType, parentNaviId) {
      return (selectRow.all(itemType, parentNaviId) as NaviRow[]).map(naviRecord)
    },

    naviEntry(naviId) {
      const row = selectNavi.get(naviId) as NaviRow | undefined
      return row && { ...naviRecord(row), itemType: row.item_type }
    },

    libraryPage(naviId, pageNo, pageSize) {
      const entry = selectNavi.get(naviId) as NaviRow | undefined
      if (!entry) return []
      return selectPage.all({ itemType: entry.item_type, naviId, limit: pageSize, offset: (pageNo - 1) * pageSize }) as LibraryEntry[]
    },

    searchLibrary(itemType, text, limit) {
      return {
        related: selectRelated.all({ itemType, text, limit }) as LibraryEntry[],
        same: selectSame.all({ itemType, text, limit }) as LibraryEntry[],
      }
    },

    userItemTitles(userId, itemType) {
      return selectTitles.all(userId, itemType) as string[]
    },

    addTag(name) {
      const id = selectTag.get(name) as number | undefined
      return id ?? Number(insertTag.run(name).lastInsertRowid)
    },

    addTagNavi(itemType, { parentNaviId = 0, tagId, name, showName = null }) {
      return Number(insertNavi.run({ itemType, parentNaviId, tagId, name, showName }).lastInsertRowid)
    },

    tagPublicItem(publicItemId, tagId) {
      insertItemTag.run(tagId, publicItemId)
    },

    hasTagNavi() {
      return anyNavi.get() !== undefined
    },
  }
}
