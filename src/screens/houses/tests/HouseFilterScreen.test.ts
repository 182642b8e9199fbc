/*
 * Mounts the house filter over three fake lists, of cities, scenes and styles, taps its cells and
 * checks what the confirm button passes to the mocked `returnToOpener`. Taps only change the
 * choice held on the screen; the list receives it on confirming. The later tests delay or fail one
 * list to see how its group affects the others.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeBackend, type Reply } from '@/testing/fake-backend'
import { returnToOpener } from '@/navigation/windows'
import HouseFilterScreen from '../HouseFilterScreen.vue'
import { cleanBetweenTests, mountHouses, settle, tap } from './mount'

vi.mock('@/core/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), closeLoading: vi.fn() }))
vi.mock('@/navigation/windows', () => ({ openOverlays: [], returnToOpener: vi.fn(), goBack: vi.fn() }))

cleanBetweenTests()

/**
 * Kept apart so that a test can spread it and replace a single reply. The override has to come
 * after the spread to win.
 */
const lists = {
  getHouseRegionList: { data: { rs: [{ city: '上海' }, { city: '杭州' }] } },
  getHouseScene: { data: { rs: [{ name: '卧室体验' }, { name: '全屋体验' }] } },
  getHouseStyle: { data: { rs: [{ name: '北欧' }] } },
}

/**
 * Texts come in drawn order, so with one choice per group the result reads as city, scene, style.
 */
const chosen = (wrapper: Awaited<ReturnType<typeof mountHouses>>['wrapper']) =>
  wrapper.findAll('.filter-group__cell--chosen').map((cell) => cell.text())

describe('house filter', () => {
  it('opens on 不限 and hands the chosen city, scene and style back to the list', async () => {
    fakeBackend(lists)
    const { wrapper } = await mountHouses(HouseFilterScreen, '/house/category', '/house/category', null)
    expect(chosen(wrapper)).toEqual(['不限', '不限', '不限'])
    await tap(wrapper, '上海')
    await tap(wrapper, '全屋体验')
    expect(chosen(wrapper)).toEqual(['上海', '全屋体验', '不限'])
    await tap(wrapper, '确定')
    // The city goes back as its cell shows it, and an untouched group is sent as 不限 rather than
    // left out.
    expect(returnToOpener).toHaveBeenLastCalledWith('/house', {
      city: '上海',
      scene: '全屋体验',
      style: '不限',
    })
  })

  it('resets every group to 不限 and stays until 确定', async () => {
    fakeBackend(lists)
    const { wrapper } = await mountHouses(HouseFilterScreen, '/house/category', '/house/category', null)
    await tap(wrapper, '杭州')
    await tap(wrapper, '北欧')
    await tap(wrapper, '重置')
    // Resetting must not hand anything back by itself.
    expect(returnToOpener).not.toHaveBeenCalled()
    await tap(wrapper, '确定')
    expect(returnToOpener).toHaveBeenLastCalledWith('/house', { city: '不限', scene: '不限', style: '不限' })
  })

  it('draws a group once the groups above it have their cells, whatever order the lists come in', async () => {
    // The promise's executor puts the real resolver here once the cities are requested, which lets
    // the test decide when that list arrives.
    let answer: (reply: Reply) => void = () => {}
    fakeBackend({ ...lists, getHouseRegionList: () => new Promise<Reply>((resolve) => (answer = resolve)) })
    const { wrapper } = await mountHouses(HouseFilterScreen, '/house/category', '/house/category', null)
    const titles = () => wrapper.findAll('.filter-group__title').map((title) => title.text())
    // The scenes and the styles have come, but the cities would push them down.
    expect(titles()).toEqual(['所属城市'])
    answer(lists.getHouseRegionList)
    await settle()
    expect(titles()).toEqual(['所属城市', '场景范围', '场景风格'])
    expect(wrapper.text()).toContain('卧室体验')
  })

  it('offers only 不限 in a group whose list failed', async () => {
    fakeBackend({ ...lists, getHouseScene: { result: 1, detail: '服务器繁忙' } })
    const { wrapper } = await mountHouses(HouseFilterScreen, '/house/category', '/house/category', null)
    // Buttons are read group by group, so the result shows that the failed scenes leave the cities
    // and styles complete.
    const groups = wrapper
      .findAll('.filter-group')
      .map((group) => group.findAll('button').map((b) => b.text()))
    expect(groups).toEqual([['不限', '上海', '杭州'], ['不限'], ['不限', '北欧']])
  })
})
