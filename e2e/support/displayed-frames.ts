// What the display showed during a gesture, from Chromium's own frame reporter: the compositor scrolls
// on its own thread, so a main-thread frame that runs late need not be a frame the user saw missing.
// Each `PipelineReporter` trace event is one update the compositor followed from its vsync
// (`frame_sequence`) to presentation, with how it ended (`state`), whether it was drawn with tiles not
// yet rastered or recorded (`has_missing_content`: checkerboarding) and whether a scroll was moving
// (`scroll_state`). A vsync may carry two reporters: the compositor's own update and a main-thread
// one still in flight.
import type { CDPSession } from '@playwright/test'

/** the narrowest category that carries the frame reporter's events */
const FRAME_CATEGORY = 'disabled-by-default-devtools.timeline.frame'

export interface DisplayedFrames {
  /** refreshes that showed something new while the scroll moved */
  presented: number
  /** refreshes while the scroll moved that showed nothing new: reported dropped, or never reported */
  dropped: number
  /** presented with the compositor's update but without the main thread's, which came a frame late */
  partial: number
  /** presented with content missing (checkerboarded tiles) */
  missing: number
}

interface FrameReport {
  frame_sequence: number
  state: string
  scroll_state: string
  has_missing_content: boolean
}

interface TraceEvent {
  name: string
  ph: string
  args?: { frame_reporter?: FrameReport }
}

/** Sorts the reporters of a gesture's trace into refreshes, from the first to the last that scrolled. */
export function displayedFrames(events: readonly TraceEvent[]): DisplayedFrames {
  const byVsync = new Map<number, FrameReport[]>()
  for (const event of events) {
    const report = event.name === 'PipelineReporter' && event.ph === 'b' ? event.args?.frame_reporter : undefined
    if (!report) continue
    byVsync.set(report.frame_sequence, [...(byVsync.get(report.frame_sequence) ?? []), report])
  }
  const scrolling = [...byVsync]
    .filter(([, reports]) => reports.some((r) => r.scroll_state !== 'SCROLL_NONE'))
    .map(([vsync]) => vsync)
  // a scroll the page drives itself is not the compositor's: its frames would all read as nothing
  if (!scrolling.length) throw new Error('the frame reporter saw no frame of a compositor scroll')
  const frames: DisplayedFrames = { presented: 0, dropped: 0, partial: 0, missing: 0 }
  const first = Math.min(...scrolling)
  const last = Math.max(...scrolling)
  for (let vsync = first; vsync <= last; vsync++) {
    const reports = byVsync.get(vsync) ?? []
    const shown = reports.filter((r) => r.state === 'STATE_PRESENTED_ALL' || r.state === 'STATE_PRESENTED_PARTIAL')
    if (!shown.length || reports.some((r) => r.state === 'STATE_DROPPED')) {
      frames.dropped++
      continue
    }
    frames.presented++
    if (shown.some((r) => r.state === 'STATE_PRESENTED_PARTIAL')) frames.partial++
    if (shown.some((r) => r.has_missing_content)) frames.missing++
  }
  return frames
}

/** Runs `gesture` with the frame reporter traced, and says what the display showed during it. */
export async function traceDisplayedFrames<T>(
  cdp: CDPSession,
  gesture: () => Promise<T>,
): Promise<{ result: T; frames: DisplayedFrames }> {
  const events: TraceEvent[] = []
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  try {
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: [FRAME_CATEGORY] },
      transferMode: 'ReportEvents',
    })
    let result: T
    try {
      result = await gesture()
    } finally {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
      await cdp.send('Tracing.end')
      await complete
    }
    return { result, frames: displayedFrames(events) }
  } finally {
    cdp.off('Tracing.dataCollected', collect)
  }
}
