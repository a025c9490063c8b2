// Motion that needs no layout read. A Vue leave transition forces a layout of the whole page to start
// from its first state; an animation toward its end state starts from where the element stands.

/** Animates `el` from where it stands to `to`; settles when done, at once where nothing can animate. */
export function animateTo(el: Element, to: Keyframe, ms: number): Promise<void> {
  if (typeof el.animate !== 'function') return Promise.resolve()
  const animation = el.animate([to], { duration: ms, easing: 'ease', fill: 'forwards' })
  return animation.finished.then(
    () => undefined,
    () => undefined,
  )
}
