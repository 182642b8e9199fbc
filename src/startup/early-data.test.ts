/*
 * Runs the home screen's early calls against a scripted `fetch` and plays the screen's part by
 * taking their replies. `startHomeData` checks the route, claims the window's single start and
 * sends two calls; `takeEarly` then receives what they answered. The claim, the stored token and
 * the preload link all outlive a test, so they are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetEarlyCalls, takeEarly } from '@/api/early'
import { fakeBackend, resetApiState } from '@/testing/fake-backend'
import { startHomeData } from './early-data'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))

const homeInfo = { data: { advertiseList: [{ imageUrl: 'https://img.test/banner-1.jpg' }], rs: [] } }

beforeEach(() => {
  localStorage.clear()
  resetApiState()
  // Without this the start claimed by the first test would make `startHomeData` return at once in
  // the later ones.
  resetEarlyCalls()
  document.head.innerHTML = ''
})
afterEach(() => vi.unstubAllGlobals())

describe('home data at boot', () => {
  it('starts both home calls through the fresh-install chain and hands each reply to the screen once', async () => {
    const backend = fakeBackend({
      requestRandomToken: { data: { token: 'anon-1' } },
      getAppHomeInfo: homeInfo,
      getRecommendMerchantList: { data: { rs: [] } },
    })
    startHomeData('#/home', '/home')
    // The method names and parameters are the same as in `startHomeData`, as the screen's own
    // calls would be.
    const [info] = await Promise.all([
      takeEarly('getAppHomeInfo', { pageIndex: 1 }),
      takeEarly('getRecommendMerchantList', { pageSize: 5 }),
    ])
    expect(info.data.advertiseList[0]?.imageUrl).toBe(homeInfo.data.advertiseList[0]!.imageUrl)
    // The configuration first, then one token per call started before any was stored, then the calls.
    const methods = backend.calls.map((call) => call.method)
    // Both calls begin in the same synchronous run, so neither finds a token left by the other.
    // The configuration request is not in `calls`, only in `requests`, so the two token calls fill
    // the first two places.
    expect(methods.filter((method) => method === 'requestRandomToken')).toHaveLength(2)
    // Sorted because the order in which the two chains reach their final call is not part of the
    // rule.
    expect(methods.slice(2).sort()).toEqual(['getAppHomeInfo', 'getRecommendMerchantList'])
    // The number 1 comes back as text, since the parameters are decoded from a form body.
    expect(backend.callsOf('getAppHomeInfo')[0]?.params.pageIndex).toBe('1')
    // The first banner starts loading as soon as its address is known.
    await vi.waitFor(() =>
      expect(document.head.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href')).toBe(
        'https://img.test/banner-1.jpg',
      ),
    )
    // A reload asks the back end again.
    await takeEarly('getAppHomeInfo', { pageIndex: 1 })
    // The early reply was already handed out, so this take sends its own request: one early call
    // and one reload make 2.
    expect(backend.callsOf('getAppHomeInfo')).toHaveLength(2)
  })

  // `#/homework` begins with `/home`, so the route has to be compared whole, not by its prefix.
  it.each(['#/product/1', '#/homework'])('starts nothing on %s', async (hash) => {
    const backend = fakeBackend({ getAppHomeInfo: homeInfo })
    startHomeData(hash, '/home')
    // Nothing is returned to wait on, so a short pause gives a stray call time to reach `fetch`.
    // `requests` would show even a lone read of the configuration.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(backend.requests).toHaveLength(0)
  })

  it('is started once per window: a second start leaves the screen the calls of the first', async () => {
    const backend = fakeBackend({
      requestRandomToken: { data: { token: 'anon-1' } },
      getAppHomeInfo: homeInfo,
      getRecommendMerchantList: { data: { rs: [] } },
    })
    startHomeData('#/home', '/home')
    startHomeData('#/home', '/home')
    const info = await takeEarly('getAppHomeInfo', { pageIndex: 1 })
    expect(info.data.advertiseList).toHaveLength(1)
    await takeEarly('getRecommendMerchantList', { pageSize: 5 })
    // One request per method shows both that the second start sent nothing and that the takes
    // above reused the early calls.
    expect(backend.callsOf('getAppHomeInfo')).toHaveLength(1)
    expect(backend.callsOf('getRecommendMerchantList')).toHaveLength(1)
  })
})
