/*
 * Checks which stored texts count as a window height and which give way to the fallback.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { uniAppStorage } from '@/common/storage'
import { WINDOW_HEIGHT } from '@/common/storageKeys'
import { storedHeight } from './windowHeight'

describe('storedHeight', () => {
  beforeEach(() => uniAppStorage.removeStorage(WINDOW_HEIGHT))

  // An absent key reads as "null", which `Number` turns into NaN; zero and -20 are finite but not
  // positive.
  it.each([
    ['a stored height', 812, 812],
    ['a stored text of a height', '640', 640],
    ['nothing stored', undefined, 666],
    ['zero', 0, 666],
    ['a negative height', -20, 666],
    ['text that is no number', 'tall', 666],
  ])('%s', (_name, stored, shown) => {
    if (stored !== undefined) uniAppStorage.setStorage(WINDOW_HEIGHT, stored)
    expect(storedHeight(666)).toBe(shown)
  })
})
