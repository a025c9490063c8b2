// The tools panel's actions: pictures, video, files, calls, a place and a contact card.
import { computed, type Ref } from 'vue'
import type { Contact } from '@/types'
import { t } from '@/lang'
import { navigateTo } from '@/platform/nav'
import { openAppSettings } from '@/platform/permissions'
import { chooseFiles, chooseImage, chooseVideo } from '@/platform/pickers'
import { confirm, toast } from '@/platform/ui'
import { localPreviewUrl, releaseLocalUrl } from '@/platform/viewers'
import { useLoginStore, useMessageStore } from '@/store'
import { buildUrl } from '@/utils/url'
import type { SendRecord } from './contract'
import type { Choice } from './pick-sheet.vue'
import { callRefusal, callUrlParams, contactRecord, fileRecord, fileType, locationRecord, videoRecord, type Place } from './records'
import { wholeNumber } from '@/utils/read'
import type { ToolAction } from './tools-panel.vue'
import type { Picker } from './use-panels'
import { ROUTE } from '@/route-paths'

/**
 * contact and cardSheet are functions so that each action reads the conversation and the open
 * sheet as they are at that moment, not as they were at setup.
 */
export interface ToolDeps {
  contact: () => Contact
  modelName: Ref<Picker>
  /** the contact card picker's choice, while it is open */
  cardSheet: () => Choice | null
  send: SendRecord
}

export function useTools(deps: ToolDeps) {
  const login = useLoginStore()
  const store = useMessageStore()
  // The empty object stands in for a config without chatInfo, so reading webrtc from it gives
  // undefined instead of throwing.
  const chatInfo = computed(() => login.globalConfig.chatInfo ?? {})
  /** the call entries: one-to-one conversations with calls switched on */
  const calls = computed(() => deps.contact().is_group !== 1 && wholeNumber(chatInfo.value.webrtc) !== 0)

  async function chooseImg(): Promise<void> {
    // The loop sends in the order picked, one record for each picture together with its file; an
    // empty pick sends nothing.
    for (const file of await chooseImage({ count: 9 })) deps.send(fileRecord(file, 'image'), file.file)
  }

  async function chooseVideoMsg(): Promise<void> {
    const video = await chooseVideo()
    if (!video) return
    // The poster gets a local URL of its own, apart from video.path, so there are up to two URLs
    // to give back if the video is refused.
    const poster = video.poster ? localPreviewUrl(video.poster) : ''
    const record = videoRecord(video, poster)
    if (!record) {
      // No record means the video is too long. Nothing will show these URLs, so they are given
      // back here; for a video that is sent they must stay, as its record uses them.
      releaseLocalUrl(video.path)
      releaseLocalUrl(poster)
      toast(t('common.视频长度不能超过60秒'), { icon: 'error' })
      return
    }
    deps.send(record, video.file)
  }

  async function chooseFileMsg(): Promise<void> {
    const result = await chooseFiles()
    // The code for refused file access. The pick ends here whatever the answer: after granting
    // access in the settings the user has to choose the files again.
    if (result.code === 1001) {
      const go = await confirm({
        title: t('common.需要文件访问权限'),
        content: t('common.您还未授权本应用读取文件,请在权限设置页面打开文件访问权限'),
        confirmText: t('common.去授权'),
        cancelText: t('common.算了'),
      })
      if (go) openAppSettings()
      return
    }
    // The type is decided file by file, so one pick can yield mixed records: png an image, mov a
    // video, pdf a file.
    for (const file of result.files) deps.send(fileRecord(file, fileType(file.extension)), file.file)
  }

  function sendLocation(place: Place): void {
    deps.modelName.value = ''
    // false takes the place of the file that media records are sent with: a place has nothing to
    // upload.
    deps.send(locationRecord(place, t('common.位置')), false)
  }

  function sendContactCard(): void {
    // Read before modelName is reset below, because the sheet gives its choice only while it is
    // open. Without a sheet the list is empty and counts as no choice.
    const chosen = (deps.cardSheet()?.chosen() ?? []) as unknown as Contact[]
    const [card] = chosen
    // Exactly one card goes out at a time. With none or several chosen the toast appears and the
    // picker stays open, so the choice can be corrected.
    if (chosen.length !== 1 || !card) {
      toast(t('common.必须选择一位联系人'))
      return
    }
    deps.modelName.value = ''
    deps.send(contactRecord({ avatar: card.avatar ?? '', displayName: card.displayName ?? '', id: card.id }, t('common.个人名片')), false)
  }

  // kind is 0 for a voice call and 1 for a video call. The refusal is worked out at each tap from
  // the current config and lock, and only a call without one leads to the call page.
  function calling(kind: number): void {
    const refusal = callRefusal(chatInfo.value, store.webrtcLock)
    if (refusal === 'off') return toast(t('common.未开启音视频通话'))
    if (refusal === 'noPrivate') return toast(t('common.系统已关闭私聊'))
    if (refusal === 'busy') return toast(t('common.其他终端正在通话中'))
    navigateTo(buildUrl(ROUTE.call, callUrlParams(kind, deps.contact())))
  }

  // The async actions are started and not awaited; they report through send, toasts or a dialog.
  // The last branch takes whatever is not named above it, which is how 'card' opens the contact
  // picker.
  function pickTool(action: ToolAction): void {
    if (action === 'image') void chooseImg()
    else if (action === 'video') void chooseVideoMsg()
    else if (action === 'file') void chooseFileMsg()
    else if (action === 'voiceCall') calling(0)
    else if (action === 'videoCall') calling(1)
    else if (action === 'location') deps.modelName.value = 'placeModel'
    else deps.modelName.value = 'contactModel'
  }

  return { calls, calling, pickTool, sendLocation, sendContactCard }
}
