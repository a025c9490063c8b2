// The editor as the composer holds it: made when the bar mounts, with its mention linker.
import { onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import { createEditor, type EditorCtx, type EditorOptions } from '@/platform/editor'
import { createMentionLinker, type MentionLinker } from './mention-linker'
import { t } from '@/lang'

/**
 * Goes to the editor as maxLength at creation, so changing it doesn't affect an editor that is
 * already mounted.
 */
export const MAX_CHARS = 300

export type EditorHandlers = Pick<EditorOptions, 'onInput' | 'onFocus' | 'onBlur' | 'onEnter'>

/**
 * The caller owns isFocus. It is raised in getFocus directly, without waiting for the editor's own
 * focus event.
 */
export function useComposerEditor(isFocus: { value: boolean }) {
  const editorCtx = shallowRef<EditorCtx | null>(null)
  // Null until mount has got past its await, which is why the linker is handed out through a
  // getter: returning the value itself would give callers the null of setup time for good.
  let edit: MentionLinker | null = null
  /** read-only while an emoji picture goes in */
  const readOnly = ref(false)
  watch(readOnly, (value) => editorCtx.value?.setReadOnly(value))

  async function mount(host: HTMLElement, handlers: EditorHandlers): Promise<void> {
    const ctx = await createEditor(host, { maxLength: MAX_CHARS, label: t('pelorin_a11y.输入消息'), ...handlers })
    editorCtx.value = ctx
    edit = createMentionLinker(ctx)
  }

  function getFocus(): void {
    editorCtx.value?.setFontFamily('inherit')
    editorCtx.value?.focus()
    isFocus.value = true
  }

  onBeforeUnmount(() => editorCtx.value?.destroy())

  return { editorCtx, readOnly, linker: (): MentionLinker | null => edit, getFocus, mount }
}

export type ComposerEditor = ReturnType<typeof useComposerEditor>
