// The stand-in's SQLite database and its schema. The schema grows by appending migrations: each
// runs once, in order, and the database remembers how many have run (PRAGMA user_version).
import { closeSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { NEWBIE_GUIDE_POST, WEEKEND_GOALS } from './seedLibrary'

export type Db = Database.Database

/** SQL text, or a step that needs values written in code. */
export type Migration = string | ((db: Db) => void)

/** Appended to, never edited: a database that already ran a migration will not run it again. */
export const migrations: readonly Migration[] = [
  // Accounts, their long-term login records, session keys and the devices they signed in on.
  // Tokens and session keys are kept only as SHA-256 hashes.
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nick_name TEXT NOT NULL DEFAULT '',
    avatar_url TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    date_of_birth TEXT NOT NULL DEFAULT '',
    mobile TEXT UNIQUE,
    created INTEGER NOT NULL,
    last_login_time INTEGER NOT NULL DEFAULT 0,
    has_created_goal_guide INTEGER NOT NULL DEFAULT 0,
    timezone_gmt_hours REAL
  );
  CREATE TABLE login_tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created INTEGER NOT NULL
  );
  CREATE INDEX login_tokens_user ON login_tokens(user_id);
  CREATE TABLE sessions (
    key_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL DEFAULT '',
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE login_devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    push_client_id TEXT NOT NULL DEFAULT '',
    ios_push_token TEXT NOT NULL DEFAULT '',
    device TEXT NOT NULL DEFAULT '',
    brand TEXT NOT NULL DEFAULT '',
    model TEXT NOT NULL DEFAULT '',
    client_version TEXT NOT NULL DEFAULT '',
    platform_type TEXT NOT NULL DEFAULT '',
    timezone_gmt_hours REAL,
    first_login_time INTEGER NOT NULL,
    last_login_time INTEGER NOT NULL,
    UNIQUE (user_id, device_id)
  );
  CREATE TABLE dirty_reports (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL,
    info_type TEXT NOT NULL DEFAULT '',
    time INTEGER NOT NULL
  );
  `,
  // Sign-in codes sent by SMS (only a salted hash of each code is kept), the mark of an account
  // that has not signed in yet, and the lists: goal and habit groups, their items, the days a
  // habit was signed and the notes. An item's group belongs to the same user and item type (the
  // composite key), so that moving items between groups can never cross accounts or types.
  `
  ALTER TABLE users ADD COLUMN new_user INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, id);
  CREATE TABLE item_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    item_type INTEGER NOT NULL CHECK (item_type IN (1, 3)),
    title TEXT NOT NULL,
    sort_order INTEGER NOT NULL,
    show_deadline INTEGER NOT NULL DEFAULT 1,
    blur_secret_text INTEGER NOT NULL DEFAULT 0,
    UNIQUE (id, user_id, item_type)
  );
  CREATE INDEX item_groups_user ON item_groups(user_id, item_type, sort_order);
  CREATE TABLE items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    group_id INTEGER NOT NULL,
    item_type INTEGER NOT NULL CHECK (item_type IN (1, 3)),
    title TEXT NOT NULL,
    secret INTEGER NOT NULL DEFAULT 0,
    public_id INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL,
    sort_order INTEGER NOT NULL,
    deadline_use INTEGER NOT NULL DEFAULT 0,
    deadline INTEGER NOT NULL DEFAULT 0,
    deadline_type INTEGER NOT NULL DEFAULT 3,
    use_deadline_free_text INTEGER NOT NULL DEFAULT 0,
    deadline_free_text TEXT NOT NULL DEFAULT '',
    finish_time INTEGER,
    remind_use INTEGER NOT NULL DEFAULT 0,
    remind_rule TEXT NOT NULL DEFAULT '',
    FOREIGN KEY (group_id, user_id, item_type) REFERENCES item_groups(id, user_id, item_type) ON DELETE CASCADE
  );
  CREATE INDEX items_group ON items(group_id, sort_order);
  CREATE INDEX items_user ON items(user_id, item_type);
  CREATE TABLE habit_sign_days (
    item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    sign_time INTEGER NOT NULL,
    PRIMARY KEY (item_id, day)
  ) WITHOUT ROWID;
  CREATE TABLE notes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    secret INTEGER NOT NULL DEFAULT 0,
    list_style INTEGER NOT NULL DEFAULT 1,
    section_list TEXT NOT NULL DEFAULT '[]',
    created INTEGER NOT NULL,
    modified INTEGER NOT NULL
  );
  CREATE INDEX notes_user ON notes(user_id, id);
  `,
  // The public library of goals and habits (a few entries of our own writing), the catch-up signs
  // of habits (apart from the signed days, which alone make the counters), and the posts on goals
  // and habits, which go with their item.
  `
  CREATE TABLE public_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    item_type INTEGER NOT NULL CHECK (item_type IN (1, 3)),
    title TEXT NOT NULL,
    slogan TEXT NOT NULL DEFAULT '',
    intro TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX public_items_title ON public_items(item_type, title);
  INSERT INTO public_items (item_type, title, slogan, intro) VALUES
    (1, '读完二十本书', '书读得越多，走得越远', '先挑一本最想读的开始。把书单写下来，每读完一本就划掉一本，再记下一句最打动你的话。'),
    (1, '学会游泳', '和水做朋友', '找一个离家近的泳池，先学会换气和漂浮，每周去两次，几个月后就能自在地游上几圈。'),
    (1, '考出驾照', '', '报名前先看看练车的时间是否合适；理论题每天做一套，考前把错题再过一遍。'),
    (1, '去看一次极光', '在夜空下许个愿', '极光多在冬天出现，出发前查好天气，带足保暖的衣物，耐心等上几个晚上。'),
    (3, '早睡早起', '', '定一个固定的睡觉时间，睡前一小时把灯调暗，早上起床后先拉开窗帘。'),
    (3, '读书三十分钟', '每天一点点', '睡前放下手机，换成一本纸质书。不必贪多，每天读完一个小节就好。'),
    (3, '每天走八千步', '走出好状态', '上下班提前一站下车，饭后散步一刻钟，步数很快就够了。');
  CREATE TABLE habit_catch_up_days (
    item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (item_id, day)
  ) WITHOUT ROWID;
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    source_type INTEGER NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    image_data TEXT NOT NULL DEFAULT '',
    extra_data TEXT NOT NULL DEFAULT '',
    secret INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );
  CREATE INDEX posts_item ON posts(item_id, id);
  CREATE INDEX posts_user ON posts(user_id, id);
  CREATE INDEX items_public ON items(public_id);
  `,
  // The tags of the public library and its two-row tag navigation (entries of the first row have
  // parent 0; an entry lists the entries of its tag, a first-row entry those of its children's
  // tags too), the public template posts, and the wrong code words sent to the green channel,
  // by who sent them, for the limit on tries.
  `
  CREATE TABLE public_tags (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE public_item_tags (
    tag_id INTEGER NOT NULL REFERENCES public_tags(id) ON DELETE CASCADE,
    public_item_id INTEGER NOT NULL REFERENCES public_items(id) ON DELETE CASCADE,
    PRIMARY KEY (tag_id, public_item_id)
  ) WITHOUT ROWID;
  CREATE TABLE recommend_tag_navi (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    item_type INTEGER NOT NULL CHECK (item_type IN (1, 3)),
    parent_navi_id INTEGER NOT NULL DEFAULT 0,
    tag_id INTEGER NOT NULL REFERENCES public_tags(id),
    name TEXT NOT NULL,
    show_name TEXT,
    sort_order INTEGER NOT NULL
  );
  CREATE INDEX recommend_tag_navi_parent ON recommend_tag_navi(item_type, parent_navi_id, sort_order);
  CREATE TABLE public_posts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    type INTEGER NOT NULL DEFAULT 1,
    text_align INTEGER NOT NULL DEFAULT 1,
    contents TEXT NOT NULL DEFAULT '[]',
    created INTEGER NOT NULL
  );
  CREATE TABLE green_failures (
    subject TEXT NOT NULL,
    time INTEGER NOT NULL
  );
  CREATE INDEX green_failures_subject ON green_failures(subject, time);
  `,
  // Failed tries of any kind (wrong code words of the green channel, refused token sign-ins) by
  // who made them, for the limits on tries; the green channel's are moved in. SMS codes remember
  // the client address that asked for them, for the limits per address and overall, and are kept
  // as HMACs under the server secret: codes kept the old way can no longer be checked and are
  // spent.
  `
  CREATE TABLE failed_tries (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    time INTEGER NOT NULL
  );
  CREATE INDEX failed_tries_subject ON failed_tries(kind, subject, time);
  INSERT INTO failed_tries (kind, subject, time) SELECT 'green', subject, time FROM green_failures;
  DROP TABLE green_failures;
  ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_client ON sms_codes(client, created);
  CREATE INDEX sms_codes_created ON sms_codes(created);
  UPDATE sms_codes SET used = 1 WHERE used = 0;
  `,
  // The newbie guide's template (post 1) becomes the weekend list the home page's guide card
  // promises, and its goals enter the library. A new database gets the post from the seed, after
  // the migrations.
  (db) => {
    const addEntry = db.prepare(`
      INSERT INTO public_items (item_type, title, intro) SELECT 1, @title, @intro
      WHERE NOT EXISTS (SELECT 1 FROM public_items WHERE item_type = 1 AND title = @title)`)
    for (const goal of WEEKEND_GOALS) addEntry.run(goal)
    const { id, title, type, textAlign, blocks } = NEWBIE_GUIDE_POST
    db.prepare('UPDATE public_posts SET title = ?, type = ?, text_align = ?, contents = ? WHERE id = ?')
      .run(title, type, textAlign, JSON.stringify(blocks), id)
  },
  // The pictures each user has uploaded, by their store path, so that a note takes only its
  // owner's pictures.
  `
  CREATE TABLE uploads (
    path TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id);
  `,
  // A post belongs to a goal or habit, or announces a note (source type 5), and goes with it; the
  // pictures sent up while a post (or feedback) is written, each known by a temporary id of its
  // own, its uploader's, and used once; the notices each user receives, and the newest notice the
  // user has been shown (those after it are new).
  `
  CREATE TABLE posts_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    item_id INTEGER REFERENCES items(id) ON DELETE CASCADE,
    note_id INTEGER REFERENCES notes(id) ON DELETE CASCADE,
    source_type INTEGER NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    image_data TEXT NOT NULL DEFAULT '',
    extra_data TEXT NOT NULL DEFAULT '',
    secret INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL,
    CHECK ((item_id IS NULL) = (note_id IS NOT NULL) AND (source_type = 5) = (note_id IS NOT NULL))
  );
  INSERT INTO posts_new (id, user_id, item_id, source_type, text, image_data, extra_data, secret, created)
    SELECT id, user_id, item_id, source_type, text, image_data, extra_data, secret, created FROM posts;
  DROP TABLE posts;
  ALTER TABLE posts_new RENAME TO posts;
  CREATE INDEX posts_item ON posts(item_id, id);
  CREATE INDEX posts_note ON posts(note_id);
  CREATE INDEX posts_user ON posts(user_id, id);
  CREATE TABLE temp_pictures (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    source TEXT NOT NULL,
    path TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    created INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX temp_pictures_user ON temp_pictures(user_id);
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    content TEXT,
    extra_data TEXT NOT NULL DEFAULT '',
    image_data TEXT,
    created INTEGER NOT NULL
  );
  CREATE INDEX notices_user ON notices(user_id, id);
  ALTER TABLE users ADD COLUMN notices_seen_id INTEGER NOT NULL DEFAULT 0;
  `,
  // The push preferences of each user on each device, the device known by its push client id:
  // one column per kind of push message, 0 on and 1 switched off.
  `
  CREATE TABLE push_preferences (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    no_xwrd INTEGER NOT NULL DEFAULT 0,
    no_dytz INTEGER NOT NULL DEFAULT 0,
    no_hdtz INTEGER NOT NULL DEFAULT 0,
    no_xttz INTEGER NOT NULL DEFAULT 0,
    no_sxxx INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, client_id)
  ) WITHOUT ROWID;
  `,
  // The other apps' sign-ins bound to an account (one of each kind per account, and one account per
  // identity of a kind), and what an SMS code is for: '' signs in by the number, "bind:" and a user
  // id binds the number to that account.
  `
  CREATE TABLE third_accounts (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('weixin', 'qq', 'apple')),
    open_id TEXT NOT NULL,
    union_id TEXT NOT NULL DEFAULT '',
    nick_name TEXT NOT NULL DEFAULT '',
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind),
    UNIQUE (kind, open_id)
  ) WITHOUT ROWID;
  ALTER TABLE sms_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT '';
  `,
  // The users' messages to the makers, each with the pictures sent up for it ({src, width, height}
  // as JSON text, '' for none) and the device it was written on.
  `
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    image_data TEXT NOT NULL DEFAULT '',
    device TEXT NOT NULL DEFAULT '',
    created INTEGER NOT NULL
  );
  CREATE INDEX feedback_user ON feedback(user_id);
  `,
  // The life calendar: a user's milestone reminder (a row while it is on, with the client that
  // asked for it), and the users who share their calendar, whose date of birth a visitor may see.
  `
  CREATE TABLE life_day_reminders (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    app_type TEXT NOT NULL DEFAULT '',
    app_number TEXT NOT NULL DEFAULT '',
    created INTEGER NOT NULL
  );
  CREATE TABLE life_calendar_shares (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE
  );
  `,
  // Which device each long-term login record was given to ('' for the records from before), so
  // that logging a device out of the account ends its records too.
  `
  ALTER TABLE login_tokens ADD COLUMN device_id TEXT NOT NULL DEFAULT '';
  CREATE INDEX login_tokens_device ON login_tokens(user_id, device_id);
  `,
  // The reminder guides of each user: whether the makers' service account is followed and sends its
  // reminders, and whether reminder messages on a mini-program host are subscribed. No row: not
  // followed, reminders on, not subscribed.
  `
  CREATE TABLE reminder_guides (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    wxmp_follow INTEGER NOT NULL DEFAULT 0,
    wxmp_notify INTEGER NOT NULL DEFAULT 1,
    mp_subscribed INTEGER NOT NULL DEFAULT 0
  );
  `,
]

export function migrate(db: Db): void {
  const done = db.pragma('user_version', { simple: true }) as number
  for (let i = done; i < migrations.length; i++) {
    const migration = migrations[i]
    db.transaction(() => {
      if (typeof migration === 'string') db.exec(migration)
      else migration(db)
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
}

/** Folders the stand-in makes for its data: its owner alone may enter them. */
export function makePrivateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 })
}

/**
 * Opens (creating when needed) the database file, or an in-memory one for ":memory:". A new file
 * and the folders made for it are its owner's alone; SQLite gives its journal the file's mode.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    makePrivateDir(dirname(file))
    closeSync(openSync(file, 'a', 0o600))
  }
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}
