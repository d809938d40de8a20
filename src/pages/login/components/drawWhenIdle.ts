// A picker's pop-up is drawn once the page has come to rest, not with the page: until it is
// opened nothing of it shows, and the page opens sooner without it. Opened before then, it is
// drawn at once.

import { platform } from '@/platform'

export function drawWhenIdle(picker: { drawn: boolean }): void {
  void platform.system.whenIdle().then(() => (picker.drawn = true))
}
