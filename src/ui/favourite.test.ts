/*
 * Exercises the favourite toggle through a fixture that logs each add, remove and reload in call
 * order, with the toast and the login prompt mocked. The user comes from a real Pinia store made
 * new for each test, so a test that sets no `userInfo` runs as a visitor. The record id is a plain
 * ref that a test moves by hand, since the fixture's reload only logs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { showToast } from '@/core/toast'
import { useUserStore } from '@/core/user'
import { promptLogin } from '@/navigation/windows'
import { deferred } from '@/testing/deferred'
import { NOT_FAVOURED, useFavourite } from './favourite'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], promptLogin: vi.fn() }))

/** A favourite over a record id the test sets, with the calls it made. */
function favouriteOf(calls: { add?: () => Promise<unknown>; remove?: () => Promise<unknown> } = {}) {
  const data = ref(NOT_FAVOURED)
  const made: string[] = []
  const favourite = useFavourite({
    collectId: { data, reload: async () => void made.push('reload') },
    // The comma expression logs the call before making it, so a call that rejects still shows up
    // in `made`.
    add: (uid) => (made.push(`add ${uid}`), calls.add?.() ?? Promise.resolve()),
    remove: (uid, id) => (made.push(`remove ${uid} ${id}`), calls.remove?.() ?? Promise.resolve()),
  })
  return { data, made, favourite }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('useFavourite', () => {
  it('asks a visitor to log in and calls nothing', async () => {
    const { made, favourite } = favouriteOf()
    await favourite.toggle()
    expect(promptLogin).toHaveBeenCalledTimes(1)
    expect(made).toEqual([])
  })

  it('sends one call for a double tap, then reads the record again before it says so', async () => {
    useUserStore().userInfo = { uid: 7 }
    const reply = deferred<void>()
    const { data, made, favourite } = favouriteOf({ add: () => reply.promise })
    const first = favourite.toggle()
    // The first call still waits on `reply`, so `busy` is true and this tap's `run` returns
    // undefined at once.
    await favourite.toggle()
    reply.resolve()
    await first
    expect(made).toEqual(['add 7', 'reload'])
    expect(showToast).toHaveBeenCalledWith('correct', '已收藏')
    // Plays the part of a reload that found a record: 31 differs from `NOT_FAVOURED` (-1), so the
    // next tap removes.
    data.value = 31
    await favourite.toggle()
    // The last entry is the reload that follows the removal, hence the one before it.
    expect(made.at(-2)).toBe('remove 7 31')
    expect(showToast).toHaveBeenLastCalledWith('correct', '已取消收藏')
  })

  it('neither reads again nor says so when the call fails', async () => {
    useUserStore().userInfo = { uid: 7 }
    const { made, favourite } = favouriteOf({ add: () => Promise.reject(new Error('refused')) })
    await favourite.toggle()
    expect(made).toEqual(['add 7'])
    expect(showToast).not.toHaveBeenCalled()
    expect(favourite.busy.value).toBe(false)
  })
})
