// The bracelet sync chain of the wristband page: one table from the step a read reports to
// what the page does next, and a runner that issues each read from the previous read's
// callback, so only one wristband request is ever outstanding.
//
// Usage: `const chain = createSyncChain(reads, { take, end })`; `chain.start()` on each ready
// report of a link. A framed wristband reports 1 2 3 4 5 6 7, a watch 1 9 11 12 14; a failed
// read reports its own step, so the chain goes on as after a success (a watch whose current
// heart read fails reports 2 and continues with the framed reads). Starting again abandons the
// running chain: late callbacks of its reads are dropped.

import { SYNC_STEP } from '@/utils/braceletSync'

/** The sync reads of the device facade, each calling exactly one of its two callbacks. */
export type SyncRead = (success: (step: number) => void, error: (step: number, text: string) => void) => unknown

export type SyncReadName =
  | 'getCurrentStep'
  | 'getCurrentHeart'
  | 'getCurrentTmp'
  | 'getHistoryStep'
  | 'getDayHistoryStep'
  | 'getHistoryHeart'
  | 'getHistoryTemp'
  | 'getHistoryStepST'
  | 'getHistoryHeartST'
  | 'getCurrentSleepST'

export type SyncReads = Record<SyncReadName, SyncRead>

/** The stored current values the page takes over when their read has reported. */
export type StoredValue = 'currentStep' | 'currentHeart' | 'currentTmp'

/** How a chain ended: the framed command set at step 7, the watch's at step 14. */
export type ChainEnd = 'framed' | 'watch'

export interface ChainAction {
  take?: StoredValue
  next?: SyncReadName
  end?: ChainEnd
}

export const FIRST_READ: SyncReadName = 'getCurrentStep'

export const SYNC_CHAIN: Readonly<Record<number, ChainAction>> = {
  [SYNC_STEP.currentStep]: { take: 'currentStep', next: 'getCurrentHeart' },
  [SYNC_STEP.currentHeart]: { take: 'currentHeart', next: 'getCurrentTmp' },
  [SYNC_STEP.currentTmp]: { take: 'currentTmp', next: 'getHistoryStep' },
  [SYNC_STEP.historyStep]: { next: 'getDayHistoryStep' },
  [SYNC_STEP.dayHistoryStep]: { next: 'getHistoryHeart' },
  [SYNC_STEP.historyHeart]: { next: 'getHistoryTemp' },
  [SYNC_STEP.historyTemp]: { end: 'framed' },
  [SYNC_STEP.watchHeart]: { next: 'getHistoryStepST' },
  [SYNC_STEP.historyStepST]: { next: 'getHistoryHeartST' },
  [SYNC_STEP.historyHeartST]: { next: 'getCurrentSleepST' },
  [SYNC_STEP.currentSleepST]: { end: 'watch' },
}

export interface ChainHooks {
  take(value: StoredValue): void
  end(how: ChainEnd): void
}

export function createSyncChain(reads: SyncReads, hooks: ChainHooks) {
  let generation = 0

  function issue(name: SyncReadName, own: number): void {
    let answered = false
    // A read acts on its first report only, so a second callback can never fork the chain.
    const onStep = (step: number) => {
      if (answered || own !== generation) return
      answered = true
      advance(step, own)
    }
    reads[name](onStep, (step) => onStep(step))
  }

  function advance(step: number, own: number): void {
    const action = SYNC_CHAIN[step]
    // Any other number does nothing; the chain stops there.
    if (!action) return
    if (action.take) hooks.take(action.take)
    if (action.next) issue(action.next, own)
    else if (action.end) {
      generation += 1
      hooks.end(action.end)
    }
  }

  return {
    /** Runs a chain from the first read, abandoning any chain still running. */
    start(): void {
      generation += 1
      issue(FIRST_READ, generation)
    },
    /** Drops the running chain: none of its later callbacks acts. */
    abandon(): void {
      generation += 1
    },
  }
}

export type SyncChain = ReturnType<typeof createSyncChain>
