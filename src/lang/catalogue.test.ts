/*
 * Holds the Chinese and Turkish catalogues to one shape, so that a lookup finds a text in either
 * language. Chinese is the reference: its namespaces, entry counts and reworded texts are pinned
 * in tables here, and Turkish is then compared with it key by key. One helper flattens both
 * catalogues in object order, which makes the comparisons sensitive to order as well as content.
 * Adding or removing an entry therefore means changing both catalogues and the count here
 * together.
 */
import { describe, expect, it } from 'vitest'
import { zhHans } from './zh-Hans'
import { tr } from './tr'

/**
 * Each pair is a namespace and its number of keys, in the catalogue's own order. One more key in
 * "app" turns its 3 into 4.
 */
const namespaceSizes: [string, number][] = [
  ['app', 3], ['common', 57], ['js', 59], ['login', 12], ['register', 20],
  ['index_index', 8], ['index_qrcode', 9], ['index_scan', 2], ['index_search', 7], ['index_userSelect', 11],
  ['contacts_detail', 22], ['contacts_friend', 15], ['contacts_group', 2], ['contacts_index', 13], ['contacts_search', 7],
  ['message_call', 3], ['message_chat', 25], ['message_detail', 50], ['message_emoji', 7], ['message_index', 14],
  ['message_record', 16], ['message_video', 4], ['message_groupuser', 23], ['message_groupinfo', 5], ['mine_about', 8],
  ['mine_doc', 6], ['mine_index', 8], ['mine_profile', 18], ['mine_secure', 28], ['mine_setting', 6],
  ['pelorin_qr', 5], ['hybrid_call', 13], ['pelorin_chat', 6], ['pelorin_language', 3], ['pelorin_storage', 2],
  ['pelorin_share', 3], ['pelorin_display', 9], ['pelorin_a11y', 27], ['pelorin_unread', 2],
]

// Lookups whose Chinese text was polished away from the designers' key (plus the two help answers).
const polished = [
  'common.您还未授权本应用读取文件,请在权限设置页面打开文件访问权限',
  'js.授权信息已经失效,请重新登录',
  'login.密码登陆',
  'index_index.扫 一 扫',
  'index_qrcode.请重新登陆后再生成二维码',
  'index_qrcode.扫一扫上面的二维码图案，加我为好友',
  'contacts_detail.确定要删除该好友吗',
  'contacts_friend.你确定同意该好友的请求吗',
  'message_chat.需下载，仅支持office类型文件',
  'message_chat.删除消息会从所有人的聊天记录中抹掉，是否确定',
  'message_detail.修改后重新进入聊天才能生效',
  'message_detail.启用后，其他成员不能修改群名称，编辑公告等',
  'message_detail.启用后，新入群的成员可以查看所有的历史记录',
  'message_detail.启用后，成员可以互相查看资料并添加为好友或发消息',
  'message_detail.清除后该群所有人的记录都会被删除，确定继续吗',
  'message_emoji.确定要删除选中的表情吗',
  'message_index.确定要删除吗',
  'message_index.重连中',
  'message_record.本地预览(需下载)',
  'message_record.需下载，仅支持office类型文件',
  'message_record.支持常用的文件和文档',
  'message_groupuser.确定要删除该成员吗',
  'message_groupuser.确定将管理权限转移给该成员吗',
  'message_groupinfo.该群聊已经关闭加群申请',
  'mine_about.单聊支持消息已读未读的状态显示，在线状态显示',
  'mine_about.群聊创建、删除和群成员管理、群公告、群禁言等',
  'mine_about.支持置顶联系人，消息免打扰',
  'mine_about.支持一对一音视频通话（已打通web端和移动端）',
  'mine_about.请在web端进行资料设置',
  'mine_doc.content',
  'mine_doc.为什么账号显示为未认证',
  'mine_doc.content2',
  'mine_doc.请在web端进行资料设置',
  'mine_profile.请输入email地址',
  'mine_secure.验证账户的真实性，绑定后请使用新账户来登录',
  'mine_secure.输入新的邮箱或者手机号',
  'mine_secure.输入原来的密码',
  'mine_secure.输入新的密码',
  'mine_secure.请输入6-16个字符串的密码',
  'mine_secure.两次密码不一致',
  'mine_secure.修改成功，请重新登陆',
  'mine_secure.请输入新的账号',
]

/**
 * Flattens a catalogue to one row per text: key "发送" in namespace "common" becomes lookup
 * "common.发送". Rows keep the order in which the keys are written, which the comparisons below
 * depend on.
 */
const entries = (catalogue: Record<string, Record<string, string>>) =>
  Object.entries(catalogue).flatMap(([namespace, texts]) =>
    Object.entries(texts).map(([key, text]) => ({ lookup: `${namespace}.${key}`, key, text })),
  )

describe('catalogue structure', () => {
  it('holds the namespaces in order with their entry counts', () => {
    expect(Object.entries(zhHans).map(([name, texts]) => [name, Object.keys(texts).length])).toEqual(namespaceSizes)
  })

  it('has the same namespaces and keys, in the same order, in Turkish', () => {
    // A key missing in Turkish would go unnoticed on screen, because t falls back to the Chinese
    // text; this comparison brings it to light.
    expect(entries(tr).map((e) => e.lookup)).toEqual(entries(zhHans).map((e) => e.lookup))
  })

  it('never puts a "." in a key, so the first dot of a lookup splits it', () => {
    // t takes all that follows the first dot as the key, so "message_index.暂无聊天.more" asks for the
    // key "暂无聊天.more" and, with no such key, comes back unchanged.
    expect(entries(zhHans).filter((e) => e.key.includes('.'))).toEqual([])
  })
})

describe('Chinese texts', () => {
  it('equal their keys except the polished wordings', () => {
    // Works in both directions: a text that newly differs from its key must join the list, and one
    // that equals its key again must leave it. The list has to follow catalogue order.
    expect(entries(zhHans).filter((e) => e.text !== e.key).map((e) => e.lookup)).toEqual(polished)
  })
})

describe('Turkish texts', () => {
  it('translate every entry: none empty, none padded, none left in Chinese', () => {
    // Collects the offending entries instead of a yes or no, so a failure prints which lookups are
    // wrong. The Han test matches ideographs only; full-width punctuation does not count as
    // Chinese here.
    const untranslated = entries(tr).filter((e) => !e.text.trim() || e.text !== e.text.trim() || /\p{Script=Han}/u.test(e.text))
    expect(untranslated).toEqual([])
  })
})

describe('help answers', () => {
  it.each([
    ['zh-Hans', zhHans],
    ['tr', tr],
  ] as const)('are written out in %s', (_code, catalogue) => {
    // Each answer is prose of its own, not a copy of its key or of the question.
    for (const key of ['content', 'content2'] as const) {
      // The keys are 7 and 8 characters long, so an answer that merely repeats its key falls far
      // short of this limit.
      expect(catalogue.mine_doc[key].length).toBeGreaterThan(40)
    }
    expect(catalogue.mine_doc.content).not.toBe(catalogue.mine_doc.content2)
  })
})
