/*
 * Feeds successive versions of a message list through `messageRuns` and checks how the ids are cut
 * into keyed runs. What matters is identity: a run whose ids did not change must come back as the
 * very same array, hence `toBe` where `toEqual` would accept a copy.
 */
import { describe, expect, it } from 'vitest'
import { messageRuns, RUN_SIZE, type MessageRun } from './messageRuns'

/**
 * `to` is exclusive: ids(85, 100) ends with m99.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `m${from + i}`)

/**
 * Hands each step the places and runs of the one before, as the function expects, and keeps those
 * earlier runs for comparison.
 */
function follow(steps: string[][]) {
  let places = new Map<string, number>()
  let runs: MessageRun[] = []
  return steps.map((list) => {
    const before = runs
    ;({ runs, places } = messageRuns(list, places, runs))
    return { runs, before }
  })
}

describe('the runs of the message list', () => {
  it('keeps every run as it was when an older page comes before it or a message after it', () => {
    const [first, older, arrived] = follow([ids(100, 145), ids(85, 145), ids(85, 146)])
    expect(first.runs.map((run) => run.ids.length)).toEqual([RUN_SIZE, RUN_SIZE, 5])

    // the older page is a run of its own below the first; the runs held before are the same lists
    expect(older.runs.map((run) => run.key)).toEqual([-1, 0, 1, 2])
    // The 15 older ids get a run of their own with key -1 instead of shifting the later runs.
    expect(older.runs[0].ids).toEqual(ids(85, 100))
    older.before.forEach((run, index) => expect(older.runs[index + 1].ids).toBe(run.ids))

    // an arrival changes only the last run
    expect(arrived.runs.slice(0, 3).map((run) => run.ids)).toEqual(older.runs.slice(0, 3).map((r) => r.ids))
    arrived.runs.slice(0, 3).forEach((run, index) => expect(run.ids).toBe(older.runs[index].ids))
    // The last run held m140 to m144 and takes m145 in, since it is not yet full.
    expect(arrived.runs[3].ids).toEqual(ids(140, 146))
  })

  it('keeps the keys of the runs left when the oldest messages are dropped', () => {
    const [whole, cut] = follow([ids(0, 60), ids(30, 60)])
    expect(whole.runs.map((run) => run.key)).toEqual([0, 1, 2])
    // Dropping m0 to m29 removes run 0 and half of run 1, which keeps its key with m30 to m39.
    expect(cut.runs.map((run) => [run.key, run.ids.length])).toEqual([
      [1, 10],
      [2, 20],
    ])
    expect(cut.runs[1].ids).toBe(whole.runs[2].ids)
  })

  // 'late' lands between m18 and m19, inside the first run's range; only order, completeness and
  // distinct keys are asked for here, not which runs survive.
  it('holds every id once, in the given order, also when a new one comes between known ones', () => {
    const list = [...ids(0, 19), 'late', ...ids(19, 25)]
    const [, between] = follow([ids(0, 25), list])
    expect(between.runs.flatMap((run) => run.ids)).toEqual(list)
    expect(new Set(between.runs.map((run) => run.key)).size).toBe(between.runs.length)
  })
})
