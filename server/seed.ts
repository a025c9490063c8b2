/*
 * Builds the demo world: accounts, friendships, groups, message history, a notice and custom
 * emoji. The slow part (password hash and name spellings) is made asynchronously by `prepareSeed`;
 * `resetWorld` then takes the result, wipes the database and uploads, and fills them again without
 * awaiting anything. The tables of pairs, chats and groups speak of demo account numbers, which
 * the `u` function turns into real user ids, so accounts have to be created first. History goes
 * through one shared `send`, whose clock and id counter give the messages their order.
 */
import { randomUUID } from 'node:crypto'
import { copyFileSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerContext } from './context'
import { applySchema, forgetCachedRows, newPrincipalId, transaction } from './db'
import { deliverNew } from './fanout'
import type { CompassLink } from './global-config'
import { befriend } from './model/friends'
import { addMember, createGroup, DEFAULT_SETTING, ROLE_MANAGER, ROLE_MEMBER, type GroupSetting } from './model/groups'
import { phoneticsOf, type Phonetic } from './model/phonetics'
import { hashPassword } from './model/users'
import { FILE_ICON_PATH, fileUrlPath, newFileName, previewUrlPath, recordFile } from './model/files'
import { insertMessage, KIND_CHANNEL, KIND_GROUP, KIND_SINGLE } from './model/messages'

/** Demo accounts 13800000002 … 13800000020, in this order. */
const DEMO_NAMES = [
  '张伟', '李娜', '王芳', '刘洋', '陈静', '杨磊', '赵敏', '黄婷', '周杰', '吴昊',
  '徐丽', '孙强', '胡蓉', '朱琳', '高翔', '林峰', '何欣', '郭涛', '马超',
]
/**
 * Pads to two digits: 2 gives 13800000002 and 20 gives 13800000020. Beyond 99 the account would
 * grow a digit longer.
 */
const demoAccount = (n: number): string => `138000000${String(n).padStart(2, '0')}`
/**
 * The name at index i belongs to account i + 2, an offset used again wherever a name is looked up
 * by account number.
 */
export const DEMO_ACCOUNTS = DEMO_NAMES.map((_name, i) => demoAccount(i + 2))

/**
 * Resolved against this module's own location, so the folder is found whatever directory the
 * server is started from.
 */
const emojiDir = fileURLToPath(new URL('../node_modules/emoji-datasource-twitter/img/twitter/64/', import.meta.url))

/**
 * A single user row is enough to count as seeded; nothing else is looked at.
 */
export function isSeeded(ctx: ServerContext): boolean {
  return ctx.db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined
}

/** Discover links: a web address and an in-app route; the same list serves the list and the grid form. */
export function compassLinks(url: (path: string) => string): CompassLink[] {
  // Only the icons pass through `url`; the link targets stay as written. Type 2 goes with the web
  // address, type 1 with the in-app routes.
  return [
    { name: '使用帮助', icon: url('/static/img/emoji/twitter/1f4d6.png'), url: 'https://www.example.com/', type: 2, badge: 0 },
    { name: '朋友圈', icon: url('/static/img/emoji/twitter/1f4f7.png'), url: '/pages/compass/moments', type: 1, badge: 1 },
    { name: '群聊', icon: url('/static/img/emoji/twitter/1f465.png'), url: '/pages/contacts/group', type: 1, badge: 3 },
  ]
}

/** Empties every table (the message tables too) and the uploads folder. */
function wipe(ctx: ServerContext): void {
  // Names come from the live schema, so a newly added table is dropped without being listed here.
  // SQLite's own `sqlite_` tables are left out because they cannot be dropped.
  const tables = ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  ctx.db.pragma('foreign_keys = OFF')
  for (const { name } of tables) ctx.db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`)
  // AUTOINCREMENT counters live in this internal table, which the name filter above spares. It
  // exists only once the schema has declared an AUTOINCREMENT column.
  ctx.db.exec('DELETE FROM sqlite_sequence')
  ctx.db.pragma('foreign_keys = ON')
  applySchema(ctx.db)
  forgetCachedRows(ctx.db)
  // `force` makes a folder that does not exist yet no error. It is created again at once, because
  // `storeDemoFile` writes into it without checking.
  rmSync(ctx.uploadDir, { recursive: true, force: true })
  mkdirSync(ctx.uploadDir, { recursive: true })
}

/** A stored file, as if uploaded (custom emoji, the history's picture and document). */
function storeDemoFile(ctx: ServerContext, ownerId: number, file: { name: string; mime: string; write: (path: string) => void }): { fileId: number; url: string; preview: string; size: number } {
  // The extension is what follows the last dot: `voice.mp3` gives `mp3`. A name without a dot
  // would be taken whole.
  const stored = newFileName(file.name.split('.').pop() ?? '')
  const path = join(ctx.uploadDir, stored)
  file.write(path)
  // Measured on disk, so the file has to be written first; the same size goes into the file record
  // and, through the return value, into the message.
  const size = statSync(path).size
  const fileId = recordFile(ctx.db, { ownerId, storedName: stored, originalName: file.name, mime: file.mime, size, now: ctx.now() })
  return { fileId, url: ctx.url(fileUrlPath(stored)), preview: ctx.url(previewUrlPath(stored)), size }
}

/**
 * Nothing is copied yet: `write` runs when `storeDemoFile` calls it with the path it has chosen.
 */
const copyOf = (from: string, name: string, mime: string) => ({ name, mime, write: (path: string) => copyFileSync(from, path) })
const emojiPicture = (code: string) => copyOf(join(emojiDir, `${code}.png`), `${code}.png`, 'image/png')
const asset = (name: string) => fileURLToPath(new URL(`./assets/${name}`, import.meta.url))

type Spelled = (name: string) => Phonetic

/** What a reset needs that takes a while (`prepareSeed`): the demo password's hash and the seeded names' spellings. */
export interface SeedMaterial {
  /** One hash for all demo accounts: they share the password, and scrypt is slow on purpose. */
  passwordHash: string
  /**
   * Throws for a name that was not spelled beforehand, so each seeded user or group name has to be
   * in the list in `makeSeedMaterial`.
   */
  spelled: Spelled
}

/**
 * Holds promises, not results, so a second caller arriving while the hash is still being made
 * waits for the same work instead of starting it again.
 */
const prepared = new Map<string, Promise<SeedMaterial>>()

async function makeSeedMaterial(demoPassword: string): Promise<SeedMaterial> {
  // One after the other: the hash and the speller each take their memory for a moment, not both at once.
  const passwordHash = await hashPassword(demoPassword)
  // The group constants are declared further down the module, so this function may only be called
  // once the module has finished loading.
  const names = [...DEMO_NAMES, ...Object.values(MAIN_GROUPS), ...OTHER_GROUPS.map((group) => group.name)]
  const phonetics = await phoneticsOf(names)
  // Matched by position: `phoneticsOf` has to answer in the order of `names`.
  const byName = new Map(names.map((name, i) => [name, phonetics[i] as Phonetic]))
  const spelled: Spelled = (name) => {
    const phonetic = byName.get(name)
    if (!phonetic) throw new Error(`${name} is not among the seeded names`)
    return phonetic
  }
  return { passwordHash, spelled }
}

/** Made once per process and demo password, off the event loop; every reset after the first uses it at once. */
export function prepareSeed(demoPassword: string): Promise<SeedMaterial> {
  let material = prepared.get(demoPassword)
  if (!material) {
    prepared.set(demoPassword, (material = makeSeedMaterial(demoPassword)))
    // A failed attempt is forgotten so that the next call tries afresh. This handler sits on a
    // side branch; the caller still receives the rejection through the returned promise.
    material.catch(() => prepared.delete(demoPassword))
  }
  return material
}

export function resetWorld(ctx: ServerContext, { passwordHash, spelled }: SeedMaterial): void {
  wipe(ctx)
  ctx.config.reset()
  ctx.faults.clear()
  const now = ctx.now()
  const insertUser = ctx.db.prepare(
    `INSERT INTO users (id, account, password_hash, realname, avatar, sex, motto, name_py, name_index, last_login_ip, location, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  transaction(ctx.db, () => {
    // Demo account number to user id. The two are not interchangeable: ids are handed out by
    // `newPrincipalId`.
    const ids = new Map<number, number>()
    DEMO_NAMES.forEach((name, i) => {
      const n = i + 2
      const id = newPrincipalId(ctx.db, 'user')
      const { name_py, index } = spelled(name)
      // The sex column is spread over 0, 1 and 2 by index: i = 0 to 5 gives 0, 1, 2, 1, 0, 2.
      insertUser.run(id, demoAccount(n), passwordHash, name, `/avatar/user/${id}.svg`, i % 3 === 2 ? 2 : i % 2, '', name_py, index, '127.0.0.1', '本地网络', now)
      ids.set(n, id)
    })
    // A number outside 2 to 20 in one of the seed tables throws here instead of storing an
    // undefined id.
    const u: DemoUsers = (n) => {
      const id = ids.get(n)
      if (id === undefined) throw new Error(`no demo account ${n}`)
      return id
    }
    seedFriends(ctx, u, now)
    seedGroupsAndHistory(ctx, u, now, spelled)
    seedNoticeAndEmoji(ctx, u, now)
  })
}

/**
 * Friendships as [applicant, addressee] by demo account number: every account has some. 13800000002 has
 * six; 15 and 19 stay strangers to it, and 15 and 16 to each other (the server tests need strangers).
 */
/** A demo account's user id by its number (the last digits of 138000000nn). */
type DemoUsers = (n: number) => number

/**
 * Each friendship is listed once, in the direction of the request; `seedFriends` writes the
 * contact rows for both sides.
 */
const FRIEND_PAIRS: [number, number][] = [
  [2, 3], [2, 4], [2, 5], [2, 6], [2, 7], [2, 8], [3, 4], [3, 5], [4, 5], [6, 7], [8, 9], [10, 11],
  [9, 10], [10, 12], [11, 12], [12, 13], [13, 14], [14, 15], [20, 15], [16, 17], [16, 18], [17, 19], [18, 20], [19, 20],
]

function seedFriends(ctx: ServerContext, u: DemoUsers, now: number): void {
  const request = ctx.db.prepare('INSERT INTO friend_requests (applicant_id, addressee_id, status, remark, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const [a, b] of FRIEND_PAIRS) {
    // Status 1 goes with the requests that become friendships, dated one day back; their row id is
    // handed on to `befriend`.
    const id = Number(request.run(u(a), u(b), 1, '', now - 86_400_000).lastInsertRowid)
    befriend(ctx.db, u(a), u(b), id)
    // One contact row per direction, with the contact's id stored as text. A row that is already
    // there is left as it is.
    for (const [x, y] of [[a, b], [b, a]] as const) {
      ctx.db.prepare('INSERT OR IGNORE INTO contacts (user_id, contact_id, is_group) VALUES (?, ?, 0)').run(u(x), String(u(y)))
    }
  }
  // Two requests waiting for 13800000002's answer.
  request.run(u(9), u(2), 2, '你好，我是黄婷', now - 3_600_000)
  // Status 2 rows get neither `befriend` nor contact rows, so the two applicants stay out of
  // account 2's contacts. They are dated an hour and half an hour back.
  request.run(u(10), u(2), 2, '一起工作过，加个好友吧', now - 1_800_000)
}

/**
 * Lives at module level and so outlasts a reset; `seedGroupsAndHistory` sets it back to 0.
 */
let seedCounter = 0
const seedId = (): string => {
  seedCounter += 1
  // Counter 1 gives 00000000-0000-4000-8000-000000000001, which has the shape of a version 4 UUID.
  return `00000000-0000-4000-8000-${String(seedCounter).padStart(12, '0')}`
}

/** 13800000002's three groups. */
const MAIN_GROUPS = { owned: '产品讨论组', managed: '周末户外群', quiet: '公司通知群' }

function seedGroupsAndHistory(ctx: ServerContext, u: DemoUsers, now: number, spelled: Spelled): void {
  // Membership starts seven days back, well before the first message two hours back, so nobody
  // joins after the talk began.
  const joined = now - 7 * 86_400_000
  const group = (name: string, owner: number, more: { notice?: string; setting?: GroupSetting } = {}) =>
    createGroup(ctx.db, { name, namePy: spelled(name).name_py, ownerId: u(owner), now: joined, ...more })
  // Account 2 owns this group, manages the next and is a plain member of the third. Owners are
  // given to `createGroup` and not added again as members.
  const owned = group(MAIN_GROUPS.owned, 2, { notice: '本周五下午三点评审新版本。' })
  for (const n of [3, 4, 5, 6]) addMember(ctx.db, owned, u(n), ROLE_MEMBER, joined, u(2))
  const managed = group(MAIN_GROUPS.managed, 3)
  addMember(ctx.db, managed, u(2), ROLE_MANAGER, joined, u(3))
  for (const n of [4, 7, 8]) addMember(ctx.db, managed, u(n), ROLE_MEMBER, joined, u(3))
  // Spreads the defaults into a new object, so the shared `DEFAULT_SETTING` is not changed.
  const quiet = group(MAIN_GROUPS.quiet, 4, { setting: { ...DEFAULT_SETTING, nospeak: '1' } })
  for (const n of [2, 3, 5, 9]) addMember(ctx.db, quiet, u(n), ROLE_MEMBER, joined, u(4))

  // Restarting the count gives every reset the same message ids. That works only because `wipe`
  // has emptied the message tables; otherwise the ids would collide.
  seedCounter = 0
  let t = now - 2 * 3_600_000
  // Each call moves the clock on by a minute, so messages sort in the order they are sent here.
  // The first is dated 119 minutes back and the 44th and last 76 minutes back; more than 120 would
  // land in the future. `more` is spread last and can override the fields before it.
  const send: Send = (from, to, isGroup, type, content, more = {}) => {
    t += 60_000
    return deliverNew(ctx, { id: seedId(), fromUser: from, toId: to, isGroup, type, content, sendTime: t, ...more }).row
  }
  const a = u(2)
  const b = u(3)
  const hello = send(b, a, KIND_SINGLE, 'text', '你好[!1f60a]，周末有空吗？')
  // A reply carries the quoted message twice: its id in `pid`, and a copy of id, text and author
  // in `extends`. It therefore needs the row returned for `hello`.
  send(a, b, KIND_SINGLE, 'text', '有空，去爬山吧[!1f604]', {
    pid: hello.msg_id,
    extends: { msg_id: hello.msg_id, content: `李娜：${hello.content}`, user_id: b, realname: '李娜' },
  })
  // Stored once and used by two messages, the image below and the emoji that ends this chat; both
  // carry the same file id.
  const picture = storeDemoFile(ctx, b, emojiPicture('1f3de-fe0f'))
  send(b, a, KIND_SINGLE, 'image', picture.url, { extends: { fixMode: 1, width: 64, height: 64 }, fileName: 'mountain.png', fileSize: picture.size, fileId: picture.fileId })
  send(a, b, KIND_SINGLE, 'location', '[位置] 香山公园', { extends: { name: '香山公园', address: '北京市海淀区买卖街40号', latitude: 39.9925, longitude: 116.188 } })
  send(b, a, KIND_SINGLE, 'contact', '[个人名片] 王芳', { extends: { avatar: ctx.url(`/avatar/user/${u(4)}.svg`), displayName: '王芳', id: u(4) } })
  send(a, b, KIND_SINGLE, 'webrtc', '通话时长 01:05', { extends: { type: 0, event: 'hangup', status: '', code: 906, isMobile: 0, sdp: '', iceCandidate: '' } })
  send(b, a, KIND_SINGLE, 'emoji', picture.url, { fileId: picture.fileId })

  send(a, owned, KIND_GROUP, 'event', '张伟邀请王芳、刘洋、陈静加入了群聊')
  // The mention is carried by the user id in `at`; the name in the text is only text.
  send(u(4), owned, KIND_GROUP, 'text', '<p>@张伟 评审材料我发群里了</p>', { at: [a] })
  const notes = storeDemoFile(ctx, u(5), { name: '评审材料.txt', mime: 'text/plain', write: (path) => writeFileSync(path, '新版本评审：\n1. 会话列表\n2. 通话\n') })
  send(u(5), owned, KIND_GROUP, 'file', notes.url, {
    fileName: '评审材料.txt',
    fileSize: notes.size,
    fileId: notes.fileId,
    extUrl: ctx.url(FILE_ICON_PATH),
    preview: notes.preview,
  })
  const voice = storeDemoFile(ctx, u(6), copyOf(asset('voice/notify.mp3'), 'voice.mp3', 'audio/mpeg'))
  send(u(6), owned, KIND_GROUP, 'voice', voice.url, { fileName: 'voice.mp3', fileSize: voice.size, fileId: voice.fileId, extends: { duration: 1 } })
  const clip = storeDemoFile(ctx, a, copyOf(asset('demo.webm'), 'demo.webm', 'video/webm'))
  // The poster is a stored file of its own, but the message refers to it only by address in
  // `extends`; `fileId` and `fileSize` describe the clip.
  const poster = storeDemoFile(ctx, a, copyOf(asset('demo-poster.png'), 'demo-poster.png', 'image/png'))
  send(a, owned, KIND_GROUP, 'video', clip.url, {
    fileName: 'demo.webm',
    fileSize: clip.size,
    fileId: clip.fileId,
    extends: { duration: 2, width: 320, height: 240, fixMode: 1, poster: poster.url },
  })
  send(b, managed, KIND_GROUP, 'text', '这周六去香山，有人一起吗？')
  send(u(4), quiet, KIND_GROUP, 'text', '国庆假期安排已发邮件，请查收。')
  // Gets the same `send`, so the other chats continue this clock and id sequence instead of
  // starting a second one.
  seedOtherCircles(ctx, u, joined, send, spelled)
}

/**
 * `from` and `to` are real ids, already passed through `u` or returned by `createGroup`, not demo
 * account numbers. The type of `more` follows the second parameter of `insertMessage`, so a change
 * there reaches the seed.
 */
type Send = (
  from: number,
  to: number,
  isGroup: number,
  type: string,
  content: string,
  more?: Partial<Parameters<typeof insertMessage>[1]>,
) => ReturnType<typeof insertMessage>

/** [from, to, text] by demo account number: a short chat between friends who have none above. */
const OTHER_CHATS: [number, number, string][] = [
  [7, 6, '评审会我可能晚到十分钟'], [6, 7, '好的，我先帮你占个位置[!1f60a]'],
  [9, 8, '周六的户外活动你去吗？'], [8, 9, '去！记得带防晒'],
  [10, 9, '读书会这周读《活着》'], [9, 10, '好，我周末读完'],
  [11, 12, '明天的会议改到十点了'], [12, 11, '收到，谢谢提醒'],
  [14, 13, '周三晚上打球，场地订好了'], [13, 14, '没问题[!1f60e]'],
  [14, 15, '欢迎加入羽毛球小队！'], [15, 14, '谢谢，我是新手，多多指教'],
  [16, 18, '展览的票我买好了'], [18, 16, '太好了[!1f604]'],
  [19, 17, '上次拍的照片发你了吗？'], [17, 19, '还没有，晚上发我吧'],
  [20, 18, '下周一起去拍日出？'], [18, 20, '好啊，几点出发？'],
  [19, 20, '镜头借我用两天可以吗'], [20, 19, '可以，明天带给你'],
]

/** More groups, none with 13800000002 in it (its three are above): owner, members, then [from, text] lines. */
const OTHER_GROUPS: { name: string; owner: number; members: number[]; lines: [number, string][] }[] = [
  { name: '读书会', owner: 10, members: [9, 11, 12, 13], lines: [[10, '本月书目：《活着》，月底交流读后感。'], [12, '已经在读了，很好看']] },
  { name: '羽毛球小队', owner: 14, members: [13, 15, 20], lines: [[14, '周三晚上七点，体育馆二号场'], [20, '我带球拍[!1f604]']] },
  { name: '摄影爱好者', owner: 16, members: [17, 18, 19, 20], lines: [[16, '这周末去植物园拍花，报名接龙'], [17, '1. 林峰'], [19, '2. 郭涛']] },
]

/** Friends without a chat get a short one, and the accounts outside the groups above get groups of their own. */
function seedOtherCircles(ctx: ServerContext, u: DemoUsers, joined: number, send: Send, spelled: Spelled): void {
  for (const [from, to, text] of OTHER_CHATS) send(u(from), u(to), KIND_SINGLE, 'text', text)
  for (const group of OTHER_GROUPS) {
    const id = createGroup(ctx.db, { name: group.name, namePy: spelled(group.name).name_py, ownerId: u(group.owner), now: joined })
    for (const n of group.members) addMember(ctx.db, id, u(n), ROLE_MEMBER, joined, u(group.owner))
    // Account n has its name at index n - 2: member 9 of the first group is index 7, 黄婷.
    const names = group.members.map((n) => DEMO_NAMES[n - 2]).join('、')
    send(u(group.owner), id, KIND_GROUP, 'event', `${DEMO_NAMES[group.owner - 2]}邀请${names}加入了群聊`)
    for (const [from, text] of group.lines) send(u(from), id, KIND_GROUP, 'text', text)
  }
}

function seedNoticeAndEmoji(ctx: ServerContext, u: DemoUsers, now: number): void {
  addNotice(ctx, '欢迎使用 Pelorin 演示环境', now)
  // The index of each code becomes its position, 0 and 1, and both emoji belong to account 2.
  const emoji = ctx.db.prepare('INSERT INTO emoji (user_id, file_id, position) VALUES (?, ?, ?)')
  ;['1f431', '1f436'].forEach((code, position) => emoji.run(u(2), storeDemoFile(ctx, u(2), emojiPicture(code)).fileId, position))
}

/** A new administrators' notice: the notice record and its line in the "admin_notice" conversation. */
export function addNotice(ctx: ServerContext, title: string, now = ctx.now()): { title: string; create_time: number } {
  // Whole seconds, rounded down: 1,700,000,000,999 ms becomes 1,700,000,000. The message below
  // keeps milliseconds in `sendTime`.
  const createTime = Math.floor(now / 1000)
  ctx.db.prepare('INSERT INTO notices (title, create_time) VALUES (?, ?)').run(title, createTime)
  // Sender 0 stands for no account. The id is random, not from `seedId`, as this function can also
  // be called outside a reset. The row is inserted directly, without going through `deliverNew`.
  insertMessage(ctx.db, { id: randomUUID(), fromUser: 0, toId: 'admin_notice', isGroup: KIND_CHANNEL, type: 'text', content: title, sendTime: now })
  return { title, create_time: createTime }
}

