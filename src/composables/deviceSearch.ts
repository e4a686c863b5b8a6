/**
 * Finding the device of a scanned code: the station's device pages are walked in order, with the same call
 * the list makes, until a device's code matches or the pages end.
 */
import { findDevicePageByPowerId } from '@/api/device'
import { deviceCard, type DeviceCard } from './deviceList'
import type { DeviceRead } from '@contract/answers/device'

/** The list's page size: the pages end once this many times the page number reaches the total. */
export const PAGE_SIZE = 10
/** A station of more devices than this is not walked further: the search gives up as not found. */
export const MAX_PAGES = 100

export type CodeSearch =
  | { kind: 'found'; card: DeviceCard; pageNum: number }
  | { kind: 'none' }
  /** A page was refused or not answered: the search could not tell. */
  | { kind: 'failed' }

/** A code as compared: trimmed, letters in one case (codes are printed in capitals, typed in either). */
export const codeKey = (code: string): string => code.trim().toUpperCase()

interface Page {
  items: DeviceRead[]
  total: number | null
}

async function stationPage(powerId: string, pageNum: number): Promise<Page | null> {
  const res = await findDevicePageByPowerId({ pageNum, powerId, deviceName: '', deviceCode: '', deviceType: '' })
  if (res.code !== 0) return null
  const total = Number(res.data.total)
  return { items: res.data.content, total: Number.isFinite(total) && total >= 0 ? total : null }
}

/** The device of station `powerId` whose code is `code`; `isCurrent` stops the walk once the search is no longer wanted. */
export async function findDeviceByCode(powerId: string, code: string, isCurrent: () => boolean = () => true): Promise<CodeSearch> {
  const wanted = codeKey(code)
  if (!wanted) return { kind: 'none' }
  for (let pageNum = 1; pageNum <= MAX_PAGES; pageNum++) {
    let page: Page | null
    try {
      page = await stationPage(powerId, pageNum)
    } catch {
      page = null
    }
    if (!isCurrent()) return { kind: 'none' }
    if (!page) return { kind: 'failed' }
    const match = page.items.find((r) => codeKey(r.deviceCode) === wanted)
    if (match) return { kind: 'found', card: deviceCard(match), pageNum }
    if (page.items.length === 0 || (page.total !== null && pageNum * PAGE_SIZE >= page.total)) break
  }
  return { kind: 'none' }
}
