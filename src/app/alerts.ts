// Drawing attention to incoming messages: the alert sound with vibration, the system notification while
// in the background, and the Android keep-alive service (absent in a browser, so skipped).
import type { AppSetting, Contact, Message } from '@/types'
import { config } from '@/config'
import { t } from '@/lang'
import { storage } from '@/platform/storage'
import { logger } from '@/platform/logger'
import { playOnce, vibrateLong } from '@/platform/audio'
import { showNotification } from '@/platform/notify'
import { bgservice } from '@/platform/bgservice'
import { getMsgType, hasOwnText, stripTags } from '@/utils/utils'
import { joinUrl } from '@/utils/request'
import { asRecord, extendsOf, senderOf } from '@/utils/read'

const ALERT_SOUND = '/static/voice/notify.mp3'
const SERVICE_CHANNEL = 'pelorin-messages'

/** The alert for one incoming message, as the stored settings ask; nothing when none are stored. */
export function playSound(): void {
  const setting = asRecord(storage.get('appSetting')) as AppSetting
  if (setting.voiceStatus) playOnce(joinUrl(config.apiUrl, ALERT_SOUND))
  if (setting.vibrateStatus && vibrateLong()) logger.log('手机震动')
}

/**
 * The plain text a notification shows. Tags are stripped, not sanitized: the result is only ever shown
 * as text (a notification, a text binding), never as HTML.
 */
export function notificationText(m: Message): string {
  let text = stripTags(String(m.content ?? ''))
  if (!hasOwnText(m.type)) text = getMsgType(String(m.type ?? ''), extendsOf(m).type ?? 0)
  if (Number(m.is_group) === 1) text = `${senderOf(m).displayName ?? ''}:${text}`
  return text
}

/**
 * A notification for a message from somebody else while the app is in the background. A browser shows
 * it at once with the avatar's address as its icon, as a phone without icon downloads would.
 */
export async function createPushMsg(m: Message, c: Contact): Promise<void> {
  logger.log('创建通知栏')
  await showNotification({ title: c.displayName ?? '', content: notificationText(m), payload: m, icon: c.avatar })
}

export async function register(): Promise<void> {
  const service = bgservice()
  if (!service.available) return
  const ok = await service.register({
    channelId: SERVICE_CHANNEL,
    channelName: SERVICE_CHANNEL,
    title: t('app.消息服务正在运行中'),
    content: t('app.用于接收消息的常驻通知，请保留'),
  })
  if (ok) logger.log('保活注册成功')
}

export async function isRunning(): Promise<void> {
  const service = bgservice()
  if (service.available && !(await service.isRunning())) await restart()
}

export async function restart(): Promise<void> {
  if (await bgservice().restart()) logger.log('重启成功！')
}
