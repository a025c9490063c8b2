// The user's custom emoji: loaded into the shared emoji table while the composer lives, and sent
// as pictures of their own.
import { onBeforeUnmount, onMounted } from 'vue'
import { setFavors, type CustomEmoji } from '@/lang/emoji'
import { bus } from '@/platform/bus'
import { $api, isOk } from '@/utils/request'
import type { SendRecord } from './contract'
import { msgItem } from './records'

export function useCustomEmoji(send: SendRecord) {
  // A refusal keeps the former list.
  async function getEmojiList(): Promise<void> {
    const res = await $api.emojiApi.emojiList<CustomEmoji[]>({})
    if (isOk(res) && Array.isArray(res.data)) setFavors(res.data)
  }
  const onUpdateEmoji = (): void => void getEmojiList()

  onMounted(() => {
    bus.on('updateEmoji', onUpdateEmoji)
    void getEmojiList()
  })
  onBeforeUnmount(() => bus.off('updateEmoji', onUpdateEmoji))

  function chooseDiyEmoji(entry: CustomEmoji): void {
    send(msgItem({ type: 'emoji', content: entry.src, file_id: Number(entry.file_id), status: 'going' }), false)
  }

  return { getEmojiList, chooseDiyEmoji }
}
