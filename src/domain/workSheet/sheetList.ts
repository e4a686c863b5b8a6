/** The work-order list's tabs, the rows and actions of a card by tab and status, and the pages a card opens. */
import { pageUrl } from '@/common/pageUrl'
import type { SheetRead } from '@contract/answers/workSheet'

export interface SheetTab {
  text: string
  statue: 0 | 1 | 2
  condition: number[] | ''
}

export const tabsArray: readonly SheetTab[] = [
  { text: '未处理', statue: 0, condition: [0, 1] },
  { text: '处理中', statue: 1, condition: [2, 3] },
  { text: '已归档', statue: 2, condition: '' },
]

export type TabCode = SheetTab['statue']

/** The tabs of "我的工单" (the user's own, across stations), each with the station list's tab its cards act as. */
export interface MineTab extends SheetTab {
  like: TabCode
}

export const mineTabs: readonly MineTab[] = [
  { text: '待接单', statue: 0, condition: [1], like: 0 },
  { text: '处理中', statue: 1, condition: [2], like: 1 },
  { text: '已提交', statue: 2, condition: [3], like: 1 },
]
export type OperationStyle = 'add' | 'handler' | 'submit' | 'archive'

export interface SheetAction {
  text: string
  /** the form's operation, or "log" for the progress log */
  kind: OperationStyle | 'log'
}

/** A work order as the lists read it. */
export type SheetRecord = SheetRead

/** The key of a card: its id as text, empty for a record without one. */
export const sheetKey = (record: SheetRecord): string => (record.id === null ? '' : String(record.id))

/** Whether a work order of status `s` is listed on `tab` (its tab's statuses; the archive holds 4). */
export function sheetBelongs(tab: SheetTab, s: number | null): boolean {
  const condition = tab.condition
  return s !== null && (condition === '' ? s === 4 : condition.includes(s))
}

/** The action rows of a card, in the order they are drawn. */
export function sheetActions(tab: TabCode, s: number | null): SheetAction[] {
  const actions: SheetAction[] = []
  if (tab === 2) actions.push({ text: '查看结果', kind: 'log' })
  if (tab === 1) actions.push({ text: '查看进程', kind: 'log' })
  if (tab === 1 && s === 2) actions.push({ text: '处理提交', kind: 'submit' })
  if (tab === 0 && s === 1) actions.push({ text: '确认处理', kind: 'handler' })
  if (tab === 1 && (s === 2 || s === 3)) actions.push({ text: '确认归档', kind: 'archive' })
  if (tab === 0 && s === 0) actions.push({ text: '派单', kind: 'add' })
  return actions
}

export interface SheetRow {
  label: string
  value: string
  /** the server's markup is interpreted (sanitised) instead of shown as characters */
  rich: boolean
}

/** The rows of a card on `tab`, label and value. */
export function sheetRows(tab: TabCode, r: SheetRecord): SheetRow[] {
  const archived = tab === 2
  const row = (label: string, value: string, rich = false): SheetRow => ({ label, value, rich })
  const rows = [
    row('电站名称', r.powerName),
    row('工单名称', r.sheetName, archived),
    row('工单类型', r.sheetType === 0 ? '告警工单' : ''),
    row('工单描述', r.sheetDesc, archived),
  ]
  if (archived) {
    rows.push(
      row('告警编号', r.alarmCode, true),
      row('告警描述', r.alarmDesc, true),
      row('处理原因', r.reason ?? '', true),
      row('处理方案', r.solution ?? '', true),
    )
  }
  rows.push(row('开始时间', r.alarmTime))
  // The time handling was accepted, from a server that records it; else the time the work order was made.
  if (tab === 1) rows.push(row('接单时间', r.acceptTime || r.createTime))
  if (archived) rows.push(row('结束时间', r.finishTime ?? ''))
  return rows
}

/** The work-order form for an action: the whole record as JSON text and the operation. */
export function crossSheetUrl(record: SheetRecord, operationStyle: OperationStyle): string {
  return pageUrl('/pages/workSheet/crossSheet', { sheetDetail: JSON.stringify(record), operationStyle })
}

/** The progress log of a work order, live or archived by the tab it was opened from. */
export function logUrl(record: SheetRecord, powerId: string, tab: TabCode): string {
  return pageUrl('/pages/fault/faultList/log', { id: sheetKey(record), powerId, machineCode: record.sheetNo, status: tab })
}
