/*
 * Answers the platform's questions with fixed phone-sized values that a test may overwrite. The
 * size readers all draw on `info`, so one change there reaches them together. Frame tasks queue
 * until `frame()` is called, while idle tasks run at once.
 */
import type { PageLocation, SysinfoImpl, SystemInfo } from '@/platform/sysinfo'

export class FakeSysinfo implements SysinfoImpl {
  info: SystemInfo = {
    platform: 'web',
    statusBarHeight: 20,
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    version: '0.0.0-test',
    language: 'zh-CN',
  }
  location: PageLocation = { protocol: 'http:', host: 'localhost:8080', origin: 'http://localhost:8080' }

  getSystemInfo(): SystemInfo {
    // A shallow copy, so a caller that changes its result leaves `info` as it was.
    return { ...this.info }
  }

  pageLocation(): PageLocation {
    return this.location
  }

  windowWidth(): number {
    return this.info.windowWidth
  }

  windowHeight(): number {
    return this.info.windowHeight
  }

  /** what waits for the next frame; `frame()` draws it */
  waiting: (() => void)[] = []

  nextFrame(task: () => void): void {
    this.waiting.push(task)
  }

  whenIdle(task: () => void): void {
    task()
  }

  frame(): void {
    const due = this.waiting
    // Emptied before the tasks run: a task that asks for another frame then waits for the next
    // `frame()` call instead of joining this one.
    this.waiting = []
    due.forEach((task) => task())
  }
}
