/*
 * Checks which drawing a picture gets from its kind and label, and where its label is written. The
 * first table goes through `drawingOf` alone; the other tests read the finished SVG text from
 * `pictureSvg`.
 */
import { describe, expect, it } from 'vitest'
import { drawingOf, pictureSvg } from './images'

describe('generated pictures', () => {
  // Many labels match several words, so these rows also fix the order of the word list: 床头柜
  // contains 床 but is a cabinet because 柜 is tried first, and 餐具 is found before the plain 餐 of a
  // table. The avatar 光线 stays a person although 光 means a lamp elsewhere.
  it.each([
    // the goods of every category
    ['goods', '沙发', 'sofa'],
    ['goods', '茶几', 'table'],
    ['goods', '电视柜', 'cabinet'],
    ['goods', '边几', 'table'],
    ['goods', '床', 'bed'],
    ['goods', '床垫', 'bed'],
    ['goods', '衣柜', 'cabinet'],
    ['goods', '床头柜', 'cabinet'],
    ['goods', '餐桌', 'table'],
    ['goods', '餐椅', 'chair'],
    ['goods', '餐具', 'tableware'],
    ['goods', '灯具', 'lamp'],
    ['goods', '地毯', 'rug'],
    ['goods', '装饰画', 'picture'],
    // what other pictures are of
    ['house', '北欧体验屋', 'house'],
    ['house', '实景', 'house'],
    ['avatar', '小王', 'person'],
    ['avatar', '张', 'person'],
    ['avatar', '光线', 'person'],
    ['article', '收纳达人的衣柜分区法', 'cabinet'],
    ['shop', '达人主页', 'person'],
    ['banner', '平台公告', 'megaphone'],
    ['article', '公告配图', 'megaphone'],
    ['banner', '活动', 'megaphone'],
    ['icon', '通知', 'megaphone'],
    ['banner', '餐厨好物节', 'tableware'],
    ['banner', '家饰好物节', 'picture'],
    ['gallery', '简约案例', 'house'],
    ['logo', '木语', 'shop'],
    ['shop', '', 'shop'],
  ])('draws a %s labelled "%s" as a %s', (kind, label, drawing) => {
    expect(drawingOf(kind, '1', label)).toBe(drawing)
  })

  it('writes the label into a picture but not into an article cover or an avatar, shown beside their text', () => {
    expect(pictureSvg('article', '1-1', '改造前')).toContain('>改造前</text>')
    expect(pictureSvg('cover', '1', '收纳达人的衣柜分区法')).not.toContain('<text')
    expect(pictureSvg('avatar', 'u101', '木子')).not.toContain('<text')
  })

  // With the present settings a banner's label sits at 360 × 0.16 = 57.6, and that of goods at 400
  // × 0.88 = 352.
  it.each([
    // a banner's lower edge carries the carousel's paging dots
    { kind: 'banner', label: '冬季焕新季', from: 0, to: 0.25 },
    { kind: 'goods', label: '沙发', from: 0.8, to: 1 },
    { kind: 'house', label: '北欧体验屋', from: 0.8, to: 1 },
  ])(
    'writes the label of a $kind picture between $from and $to of its height',
    ({ kind, label, from, to }) => {
      const svg = pictureSvg(kind, '1', label)
      // If either pattern finds nothing, the number is NaN and both comparisons fail, so a missing
      // label cannot pass.
      const height = Number(/viewBox="0 0 \d+ (\d+)"/.exec(svg)?.[1])
      const baseline = Number(/<text x="50%" y="([\d.]+)"/.exec(svg)?.[1])
      expect(baseline / height).toBeGreaterThan(from)
      expect(baseline / height).toBeLessThan(to)
    },
  )
})
