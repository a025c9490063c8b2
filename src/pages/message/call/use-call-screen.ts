// The call screen's wiring: the query, the permission checks, the engine page's frame, the socket's call
// frames and the closing of the screen. The rules themselves are in relay.ts.
import { onBeforeUnmount, ref } from 'vue'
import type { Message } from '@/types'
import { t, getLanguage } from '@/lang'
import { bus } from '@/platform/bus'
import { playOnce } from '@/platform/audio'
import { embedPage, type EmbeddedPage } from '@/platform/embed'
import { getCurrentPages, navigateBack, onBackPress, onLoad, reLaunch } from '@/platform/nav'
import { requestPermission } from '@/platform/permissions'
import { safePicture } from '@/platform/sanitize'
import { getSystemInfo } from '@/platform/sysinfo'
import { toast } from '@/platform/ui'
import { config } from '@/config'
import { decodeFrame } from '@/common/frames'
import { isRecord } from '@/utils/read'
import { dispatchFrame } from '@/app/dispatcher'
import { sendBusyReply } from '@/app/call-signal'
import { useLoginStore, useMessageStore } from '@/store'
import { $api, isOk } from '@/utils/request'
import { safeDecode } from '@/utils/url'
import { createCallRelay, type CallNotice, type CallQuery, type CallRelay } from './relay'
import { engineAddress } from './engine-address'
import { ROUTE } from '@/route-paths'

const NOTICES: Record<CallNotice, () => string> = {
  notOnline: () => t('message_call.对方不在线'),
  busy: () => `${t('message_call.对方忙')}~~`,
  checkDevices: () => t('message_call.请检查音视频'),
}

function leave(): void {
  playOnce(`${config.apiUrl}/static/voice/guaduan.mp3`)
  if (getCurrentPages().length > 1) navigateBack()
  else reLaunch(ROUTE.home)
}

async function checkAuth(video: boolean): Promise<void> {
  if (!(await requestPermission('microphone'))) return
  if (video) await requestPermission('camera')
}

export function useCallScreen() {
  const html = ref('')
  const login = useLoginStore()
  const messages = useMessageStore()
  let relay: CallRelay | null = null
  let page: EmbeddedPage | null = null

  const frameHeard = (m: Message) => relay?.frame(m)
  const socketChanged = (up: boolean) => {
    if (!up) relay?.lost()
  }

  onLoad((raw) => {
    const query: CallQuery = {
      msgId: safeDecode(raw.msg_id),
      type: Number(safeDecode(raw.type)) === 1 ? 1 : 0,
      status: Number(safeDecode(raw.status)) === 1 ? 1 : 3,
      peerId: safeDecode(raw.id),
    }
    const userId = login.userInfo.user_id ?? ''
    html.value = engineAddress({
      userId,
      status: query.status,
      name: safeDecode(raw.name),
      peerId: query.peerId,
      type: query.type,
      platform: getSystemInfo().platform,
      // only a picture of the app's own places, as everywhere else
      avatar: safePicture(safeDecode(raw.avatar)),
      chatInfo: login.globalConfig.chatInfo ?? {},
      lang: getLanguage(),
    })
    relay = createCallRelay(query, {
      userId,
      send: async (fields) => {
        const reply = await $api.msgApi.sendToMsg<Message>(fields)
        return isOk(reply) && isRecord(reply.data) ? reply.data : undefined
      },
      deliver: (record) => page?.post(record),
      notify: (notice) => toast(NOTICES[notice]()),
      close: () => {
        // Whatever ended the call, this terminal is free for the next one.
        messages.webrtcLock = false
        page?.close()
        leave()
      },
      busyReply: sendBusyReply,
      // filed like the frame the user's other terminals get, so the chat's call line takes the outcome
      ended: (m) => {
        const frame = decodeFrame(JSON.stringify({ type: 'webrtc', data: m }))
        if (frame) dispatchFrame(frame)
      },
    })
    // One call screen hears the call frames at a time.
    bus.off('webrtcConn', frameHeard)
    bus.on('webrtcConn', frameHeard)
    bus.on('socketStatus', socketChanged)
    void checkAuth(query.type === 1).finally(() => relay?.checked())
  })

  const attach = (el: HTMLIFrameElement | null) => {
    if (!el || page) return
    page = embedPage(el, (data) => {
      if (isRecord(data) && typeof data.event === 'string') relay?.report(data as { event: string })
    })
  }

  // The call ends with the hang-up button, not with the back key.
  onBackPress(() => relay !== null && !relay.closed)

  onBeforeUnmount(() => {
    bus.off('webrtcConn', frameHeard)
    bus.off('socketStatus', socketChanged)
    page?.close()
  })

  return { html, attach }
}
