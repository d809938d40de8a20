// A looping player of one of the app's own media files.

import type { AudioPlayer, AudioServices } from '../types'

export function createWebAudio(createElement: () => HTMLAudioElement = () => new Audio()): AudioServices {
  return {
    loop(src): AudioPlayer {
      let element: HTMLAudioElement | null = createElement()
      element.loop = true
      element.preload = 'auto'
      element.src = src
      return {
        play() {
          // The browser may refuse to start sound before the member has touched the page;
          // the measurement goes on without it.
          void element?.play()?.catch(() => undefined)
        },
        stop() {
          if (!element) return
          element.pause()
          element.currentTime = 0
        },
        destroy() {
          if (!element) return
          element.pause()
          element.removeAttribute('src')
          element.load()
          element = null
        },
      }
    },
  }
}
