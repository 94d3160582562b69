/*
 * Exercises the two store modules together with their persistence, using the real `localStorage`
 * key `appInfo`. A test typically seeds storage, calls `restart` to build the modules from it,
 * runs actions, awaits `turnEnd`, and then reads the record back through `saved`. Awaiting matters
 * because actions only queue a write, which runs in a microtask. A second `restart` stands for the
 * next launch, since a new Pinia has no state of its own and must take everything from storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useAuthStore } from './auth'
import { useExamStore } from './exam'
import { setupStore } from './index'
import { OPTION_LETTERS } from '@/answering/kinds'
import { flushSnapshots } from './persist'

const USER = { uid: 7, agentid: 3, username: '138', nickname: '林', headimg: 'a.png', token: 't', refresh_token: 'r' }

/**
 * Returns undefined for an absent record, which lets tests tell "never written" or "removed" from
 * a record that was written with first values.
 */
function saved(): { auth?: Record<string, unknown>; exam?: Record<string, unknown> } | undefined {
  const raw = localStorage.getItem('appInfo')
  return raw === null ? undefined : JSON.parse(raw)
}

/** The end of the current turn, when the turn's mutations have been written. */
const turnEnd = () => Promise.resolve()

/** A fresh app process: a new Pinia, so every module is created again from storage. */
function restart() {
  // The stores are then called without an argument, so they attach to this active Pinia, and
  // `persisted` takes the same instance as the owner of later writes.
  setActivePinia(createPinia())
  return { auth: useAuthStore(), exam: useExamStore() }
}

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('first launch', () => {
  it('starts with the first values when nothing is stored', () => {
    const { auth, exam } = restart()
    expect(auth.$state).toEqual({ isLogin: false, userInfo: {} })
    expect(exam.answerMode).toBe(1)
    expect(exam.fontSize).toBe(2)
    expect(exam.isDarkMode).toBe(0)
    expect(exam.askState).toBe(2)
    expect([exam.doneTimu, exam.rightTimu, exam.wrongTimu]).toEqual([[], [], []])
    expect([exam.userAnswer, exam.timuInfo, exam.paperInfo]).toEqual([null, null, null])
    expect(exam.optionString).toEqual([...OPTION_LETTERS])
  })

  it('seeds auth from the keys sign-in writes', () => {
    localStorage.setItem('userInfo', JSON.stringify(USER))
    localStorage.setItem('isLogin', 'true')
    const { auth } = restart()
    expect(auth.isLogin).toBe(true)
    expect(auth.userInfo).toEqual(USER)
  })

})

describe('persistence under appInfo', () => {
  it('brings font size 3 and dark mode back after a restart', async () => {
    const first = restart()
    first.exam.setFontSize(3)
    first.exam.setDarkMode(1)
    // The action queued its flush microtask before this await queued its continuation, so the
    // write is finished when the test resumes.
    await turnEnd()
    const { exam } = restart()
    expect(exam.fontSize).toBe(3)
    expect(exam.isDarkMode).toBe(1)
  })

  it('writes both modules at the end of the turn of a mutation', async () => {
    const { auth, exam } = restart()
    exam.setAnswerMode(3)
    await turnEnd()
    expect(saved()?.exam?.answerMode).toBe(3)
    // Only an exam action has run so far, yet auth is saved too, because each write covers both
    // modules.
    expect(saved()?.auth).toEqual({ isLogin: false, userInfo: {} })
    auth.signIn(USER)
    await turnEnd()
    expect(saved()?.auth).toEqual({ isLogin: true, userInfo: USER })
    expect(saved()?.exam?.answerMode).toBe(3)
  })

  it('writes the mutations of one turn once, with all of them', async () => {
    const { exam } = restart()
    const setItem = vi.spyOn(localStorage, 'setItem')
    exam.setDoneTimu(['1'])
    exam.setUserAnswer({ '1': 'A' })
    exam.setRightTimu(['1'])
    exam.setWrongTimu([])
    expect(setItem).not.toHaveBeenCalled()
    await turnEnd()
    // Four actions add the same Pinia to a set and queue a single flush, hence one write.
    // Filtering by key keeps writes under other keys out of the count.
    expect(setItem.mock.calls.filter(([key]) => key === 'appInfo')).toHaveLength(1)
    expect(saved()?.exam).toMatchObject({ doneTimu: ['1'], userAnswer: { '1': 'A' }, rightTimu: ['1'], wrongTimu: [] })
  })

  it("flushSnapshots writes the turn's mutations at once, and the turn's end writes nothing more", async () => {
    const { exam } = restart()
    exam.setFontSize(3)
    // The flush empties the set of pending owners. The microtask queued earlier still runs, but
    // finds no owner and writes nothing.
    flushSnapshots()
    expect(saved()?.exam?.fontSize).toBe(3)
    // Removed by hand after the flush (as a refused refresh does): the end of the turn must not bring it back.
    localStorage.removeItem('appInfo')
    await turnEnd()
    expect(saved()).toBeUndefined()
  })

  it('saves a list changed in place once it is handed to its mutation', async () => {
    const { exam } = restart()
    const done = exam.doneTimu ?? []
    // Pushing into the list is not an action and queues no write; handing the list to
    // `setDoneTimu` does.
    done.push('1', '2')
    exam.setDoneTimu(done)
    exam.setUserAnswer({ '1': 'A', '2': [{ key: 0, subval: 'BC' }] })
    await turnEnd()
    expect(saved()?.exam?.doneTimu).toEqual(['1', '2'])
    expect(saved()?.exam?.userAnswer).toEqual({ '1': 'A', '2': [{ key: 0, subval: 'BC' }] })
  })

  it('merges the saved record over the first values, the saved values winning', () => {
    localStorage.setItem('userInfo', JSON.stringify(USER))
    localStorage.setItem('isLogin', 'true')
    // The saved auth part has no `userInfo`, so that field keeps the value seeded from its own
    // key, while the saved `isLogin: false` beats the stored 'true'. `unknownField` disappears
    // because the merge walks only the keys of the first state.
    localStorage.setItem('appInfo', JSON.stringify({ auth: { isLogin: false }, exam: { fontSize: 1, unknownField: 5 } }))
    const { auth, exam } = restart()
    expect(auth.isLogin).toBe(false)
    expect(auth.userInfo).toEqual(USER)
    expect(exam.fontSize).toBe(1)
    expect(exam.answerMode).toBe(1)
    expect(exam.$state).not.toHaveProperty('unknownField')
  })

  // The mode passes through `Number` before the check: '6' becomes 6 and is accepted, 4 is a
  // number but no known mode, and 'exam' becomes NaN. The last two fall back to practice, mode 1.
  it.each([
    ['a known mode', 3, 3],
    ['a mode saved as a text', '6', 6],
    ['a number that is no mode', 4, 1],
    ['no number at all', 'exam', 1],
  ])('reads %s back as answer mode %s', (_name, mode, expected) => {
    localStorage.setItem('appInfo', JSON.stringify({ exam: { answerMode: mode } }))
    expect(restart().exam.answerMode).toBe(expected)
  })

  it.each([
    ['text that is not JSON', '{"exam": {"fontSize": 3'],
    ['a JSON text', '"fontSize"'],
    ['a list', '[3, 1]'],
    ['modules that are not records', '{"auth": true, "exam": [3]}'],
  ])('ignores an appInfo holding %s', (_, raw) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    localStorage.setItem('appInfo', raw)
    const { auth, exam } = restart()
    expect(auth.isLogin).toBe(false)
    expect(exam.fontSize).toBe(2)
    expect(exam.optionString).toEqual([...OPTION_LETTERS])
  })

  it('keeps running on the state in memory when storage is full, and the next write saves it all', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { exam } = restart()
    // Only the first write throws; later calls would reach the real `setItem`.
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    exam.setFontSize(3)
    await turnEnd()
    expect(exam.fontSize).toBe(3)
    expect(saved()).toBeUndefined()
    expect(warn).toHaveBeenCalled()
    setItem.mockRestore()
    // A failed write is not queued again, since its owner was removed from the set beforehand. It
    // takes another action to save, and that write carries the whole state, so font size 3 arrives
    // along with dark mode.
    exam.setDarkMode(1)
    await turnEnd()
    expect(saved()?.exam).toMatchObject({ fontSize: 3, isDarkMode: 1 })
  })

  it('writes appInfo again at the next change after it was removed', async () => {
    const { exam } = restart()
    exam.setFontSize(3)
    await turnEnd()
    localStorage.removeItem('appInfo')
    exam.setAskState(0)
    await turnEnd()
    expect(saved()?.exam).toMatchObject({ fontSize: 3, askState: 0 })
  })

  it('keeps the saved part of a module that has not been created yet', async () => {
    localStorage.setItem('appInfo', JSON.stringify({ exam: { fontSize: 3 } }))
    setActivePinia(createPinia())
    useAuthStore().setSignedIn(true)
    await turnEnd()
    // The exam module does not exist on this Pinia, so its saved part is copied as it stands. An
    // exact match proves that no first values were merged into it.
    expect(saved()?.exam).toEqual({ fontSize: 3 })
    expect(saved()?.auth?.isLogin).toBe(true)
  })

  it('setupStore restores both modules before the app uses them and saves through the app instance', async () => {
    localStorage.setItem('appInfo', JSON.stringify({ exam: { fontSize: 3 } }))
    const app = createApp({})
    // Both modules are created on the Pinia passed in explicitly, before it is installed on the
    // app, so their state can be checked without mounting anything.
    const pinia = setupStore(app)
    expect(pinia.state.value.exam).toMatchObject({ fontSize: 3 })
    expect(pinia.state.value.auth).toEqual({ isLogin: false, userInfo: {} })
    useExamStore(pinia).setDarkMode(1)
    await turnEnd()
    expect(saved()?.exam).toMatchObject({ fontSize: 3, isDarkMode: 1 })
  })
})
