import { describe, expect, it } from 'vitest'
import { cityAt } from './city'

describe('cityAt', () => {
  it.each([
    ['the house map centre', 121.455854, 31.249585, '上海'],
    ['新街口', 118.784, 32.041, '南京'],
    ['金鸡湖', 120.7, 31.31, '苏州'],
    ['天安门', 116.397, 39.909, '北京'],
    // Far east of 上海's centroid in longitude, yet nearer to it than to 苏州 once scaled.
    ['浦东机场', 121.805, 31.143, '上海'],
  ])('names the city of %s', (_, longitude, latitude, city) => {
    expect(cityAt(longitude, latitude)).toBe(city)
  })
})
