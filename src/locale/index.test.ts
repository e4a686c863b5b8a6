/*
 * Checks the label tables through the real i18n instance and the stored language choice: exact key
 * lookup with the key itself as last resort, equal key sets in both tables, and the choice of
 * table from the phone's tag or the stored value. The instance and the storage are shared by the
 * cases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flatten, i18n, matchLanguage, setupLanguage, t, tables } from './index'
import { uniAppStorage } from '@/common/storage'
import { LANG } from '@/common/storageKeys'

afterEach(() => {
  // Cases switch the shared instance's locale; without this the next one would start in the
  // language the last one left.
  i18n.global.locale.value = 'zh-CN'
})

/**
 * The parameter type is taken from `flatten` because its table type is not exported.
 */
const flatKeys = (table: Parameters<typeof flatten>[0]): string[] => Object.keys(flatten(table))

describe('label lookup', () => {
  // Rows that expect the key back lie outside the ranges (PV25, MPPT13), carry a leading zero or
  // differ in case.
  it.each([
    ['zh-CN', 'index.inverterCommon.g-d', '当日发电量'],
    ['zh-CN', 'index.inverterCommon.PV1-A', 'PV1输入电流'],
    ['zh-CN', 'index.inverterCommon.PV24-A', 'PV24输入电流'],
    ['zh-CN', 'index.inverterCommon.PV24-V', 'PV24输入电压'],
    ['zh-CN', 'index.inverterCommon.MPPT12-V', 'MPPT12输入电压'],
    ['zh-CN', 'index.inverterCommon.AB-l-V', '电网AB线电压'],
    ['zh-CN', 'index.index.realTime', '输出总功率'],
    ['zh-CN', 'fault.faultList.index.crossAlarm', '告警派单'],
    ['zh-CN', 'index.inverterCommon.PV25-A', 'index.inverterCommon.PV25-A'],
    ['zh-CN', 'index.inverterCommon.MPPT13-A', 'index.inverterCommon.MPPT13-A'],
    ['zh-CN', 'index.inverterCommon.PV01-A', 'index.inverterCommon.PV01-A'],
    ['zh-CN', 'index.inverterCommon.ab-L-v', 'index.inverterCommon.ab-L-v'],
    ['en', 'index.inverterCommon.g-d', 'Energy today'],
    ['en', 'index.inverterCommon.AB-l-V', 'Grid AB line voltage'],
    ['en', 'index.inverterCommon.PV25-A', 'index.inverterCommon.PV25-A'],
  ] as const)('in %s, %s reads %s', (lang, key, label) => {
    i18n.global.locale.value = lang
    expect(t(key)).toBe(label)
  })

  it('has an English label for every Chinese key, and no other keys', () => {
    const zh = flatKeys(tables['zh-CN'])
    // …, the draft notice (1), the offline marks (3), the chart tools (13) and the device scan (11), the accessibility names (1).
    expect(zh).toHaveLength(4 + 1 + 24 * 2 + 12 * 2 + 28 + 1 + 3 + 13 + 11 + 1)
    // Sorted on both sides, so the order of entries may differ between the tables.
    expect(flatKeys(tables.en).sort()).toEqual([...zh].sort())
    // A missing label comes back as its key, so a differing text proves it was found.
    for (const key of zh) expect(t(key), key).not.toBe(key)
  })
})

describe('language choice at start', () => {
  it.each([
    ['zh-CN', 'zh-CN', '当日发电量'],
    ['zh-Hans-CN', 'zh-CN', '当日发电量'],
    ['zh_TW', 'zh-CN', '当日发电量'],
    ['en', 'en', 'Energy today'],
    ['en-GB', 'en', 'Energy today'],
    ['en_US', 'en', 'Energy today'],
    ['fr-FR', 'zh-CN', '当日发电量'],
    ['', 'zh-CN', '当日发电量'],
  ])('a phone in %s shows the %s table', (system, lang, gd) => {
    expect(setupLanguage(system)).toBe(lang)
    expect(t('index.inverterCommon.g-d')).toBe(gd)
    expect(uniAppStorage.getStorage(LANG)).toBe('System')
  })

  it('follows the phone while "System" is stored', () => {
    uniAppStorage.setStorage(LANG, 'System')
    expect(setupLanguage('en-AU')).toBe('en')
  })

  it('keeps a stored language other than "System"', () => {
    // A stored "en" outranks the phone's "zh-CN" and is not overwritten with "System".
    uniAppStorage.setStorage(LANG, 'en')
    expect(setupLanguage('zh-CN')).toBe('en')
    expect(uniAppStorage.getStorage(LANG)).toBe('en')
  })

  it('matches regional and script variants', () => {
    // No storage is read here, so an earlier stored choice has no effect. Only the part before the
    // first hyphen counts: "en-Latn-US" is "en", and null becomes an empty tag that falls back.
    expect(['EN-gb', 'en-Latn-US', 'zh-Hant-HK', 'de', 'ja-JP', null].map(matchLanguage)).toEqual([
      'en',
      'en',
      'zh-CN',
      'zh-CN',
      'zh-CN',
      'zh-CN',
    ])
  })
})
