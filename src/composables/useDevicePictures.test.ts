/*
 * Checks that the blue picture goes only with state 0, as number or text, and that the composable
 * hands out the same paths together with the storage object.
 */
import { describe, expect, it } from 'vitest'
import { devicePicture, useDevicePictures } from './useDevicePictures'

describe('device pictures', () => {
  // A null state becomes the text "null", which is not "0", so it gets grey; "combiner" and an
  // undefined kind both fall to the switch's default branch.
  it.each([
    ['collect', 0, '/static/img/caijiqi_blue.png'],
    ['collect', 1, '/static/img/caijiqi_gray.png'],
    ['inverter', '0', '/static/img/nibianqi_blue.png'],
    ['inverter', 2, '/static/img/nibianqi_gray.png'],
    ['voltmeter', 0, '/static/img/huiliuxiang_blue.png'],
    ['voltmeter', null, '/static/img/huiliuxiang_gray.png'],
    ['combiner', 0, '/static/img/huiliuxiang_blue.png'],
    [undefined, 1, '/static/img/huiliuxiang_gray.png'],
  ])('%s in state %s shows %s', (kind, state, picture) => {
    expect(devicePicture(kind, state)).toBe(picture)
  })

  it('gives the meter the combiner box pictures', () => {
    const p = useDevicePictures()
    expect([p.dianbiao_blue, p.dianbiao_gray]).toEqual([p.huiliuxiang_blue, p.huiliuxiang_gray])
    // No test here stores this key, and the expected answer is the text "null", not the value
    // null.
    expect(p.uniAppStorage.getStorage('windowHeight')).toBe('null')
  })
})
