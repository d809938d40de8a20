// One tap, one action: a guard that runs a piece of work only when no earlier run of the same
// guard is still going, so a second tap on a slow network sends nothing and opens nothing.

export interface OneTap {
  readonly running: boolean
  /** Runs `work`, or gives undefined at once while an earlier run has not settled. */
  run<T>(work: () => Promise<T>): Promise<T | undefined>
}

export function oneTap(): OneTap {
  let running = false
  return {
    get running() {
      return running
    },
    async run(work) {
      if (running) return undefined
      running = true
      try {
        return await work()
      } finally {
        running = false
      }
    },
  }
}
