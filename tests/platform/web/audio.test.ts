/*
 * Runs the looping player against a plain object in place of an audio element, whose logged calls
 * are compared in order at the end.
 */
import { describe, expect, it } from 'vitest'
import { createWebAudio } from '@/platform/web/audio'

describe('the web audio', () => {
  it('plays one file in a loop and lets it go on destroy', () => {
    const calls: string[] = []
    const element = {
      loop: false,
      preload: '',
      src: '',
      currentTime: 5,
      play: () => (calls.push('play'), Promise.reject(new Error('autoplay refused'))),
      pause: () => void calls.push('pause'),
      load: () => void calls.push('load'),
      removeAttribute: (name: string) => void calls.push(`remove ${name}`),
    }
    const player = createWebAudio(() => element as unknown as HTMLAudioElement).loop('/static/wave.mp3')
    expect(element).toMatchObject({ loop: true, src: '/static/wave.mp3' })
    player.play()
    player.stop()
    expect(element.currentTime).toBe(0)
    player.destroy()
    player.play()
    // The first pause comes from stop, the second from destroy; the play after destroy adds no
    // entry, so a destroyed player stays silent.
    expect(calls).toEqual(['play', 'pause', 'pause', 'remove src', 'load'])
  })
})
