/**
 * The outbox as the screens read it: the signed-in user's steps (src/platform/outbox keeps everybody's), which of
 * them wait, are being sent or are held behind a refused one, and the texts that say so. The sending itself is
 * src/domain/outbox/sender.ts.
 */
import { reactive } from 'vue'
import { outboxItems, type OutboxItem, type OutboxKind } from '@/platform/outbox'
import { readStoredUser } from '@/store/modules/user'

export const KIND_TEXT: Record<OutboxKind, string> = {
  handler: '确认处理',
  submit: '处理提交',
  archive: '确认归档',
  dispatch: '派单',
  alarmDispatch: '告警派单',
  alarmHandle: '告警处理',
}

/** What the form says of a step left in the outbox for later. */
export const OUTBOX_TEXT = '已保存，联网后自动提交'
/** A step left in the outbox while the login is known to have expired: it goes after the next login, not with coverage. */
export const OUTBOX_AFTER_LOGIN_TEXT = '已保存，下次登录后自动提交'
export const OUTBOX_FULL_TEXT = '待发送的步骤已满，请联网后再提交'
/** A form confirmed again while its step still waits: the user cancels that one first, its entries come back. */
export const ALREADY_IN_OUTBOX_TEXT = '此步骤已保存待发送，如需修改请先在「个人中心 › 待发送」中取消'

/** What the outbox says while the server no longer takes the session: nothing is sent until the next login. */
export const EXPIRED_TEXT = '登录已过期，请重新登录后提交'

/**
 * The session the server refused with 401: the outbox stops (no retry, no pictures uploaded again) until the
 * stored token is another one, i.e. the user has logged in again.
 */
export const outboxSession = reactive({ expired: false, sending: null as string | null })

/** The signed-in user's id as text; '' before any login. */
export function outboxOwner(): string {
  const id = readStoredUser()?.userId
  return id === undefined || id === null ? '' : String(id)
}

/** The signed-in user's steps in the outbox, in order. */
export function ownSteps(): OutboxItem[] {
  const owner = outboxOwner()
  return outboxItems.value.filter((i) => i.owner === owner)
}

/** Steps still to be sent (every step in the outbox but the refused ones). */
export function waitingSteps(): OutboxItem[] {
  return ownSteps().filter((i) => i.state !== 'refused')
}

/** The outbox's steps of one work order, for its card. */
export function stepsOfSheet(sheetId: unknown): OutboxItem[] {
  const id = typeof sheetId === 'string' || typeof sheetId === 'number' ? String(sheetId) : ''
  return id ? ownSteps().filter((i) => i.target.sheetId === id) : []
}

/**
 * The status a work order will have once its steps in the outbox are sent (those not refused or held back), null without
 * any: its card offers the next action from there, so 确认处理 and then 处理提交 can both be done without coverage.
 */
export function statusAfterOutbox(sheetId: unknown): number | null {
  const next = stepsOfSheet(sheetId)
    .filter((s) => s.kind !== 'dispatch' && s.state !== 'refused' && !heldBy(s))
    .map((s) => Number(s.body.status))
    .filter((n) => Number.isInteger(n))
  return next.length ? Math.max(...next) : null
}

/** A step of this form (by its draft key) that still waits to be sent. */
export function waitingStepOf(draftKey: string | null): OutboxItem | undefined {
  return draftKey ? waitingSteps().find((i) => i.draftKey === draftKey) : undefined
}

/** The outbox's steps of one alarm, for its form and its card. */
export function stepsOfAlarm(alarmId: unknown): OutboxItem[] {
  const id = typeof alarmId === 'string' || typeof alarmId === 'number' ? String(alarmId) : ''
  return id ? ownSteps().filter((i) => i.target.alarmId === id) : []
}

/** The work order and alarm a step belongs to: a refused step holds back the later steps of either. */
export function recordsOf(step: OutboxItem): string[] {
  const keys: string[] = []
  if (step.target.sheetId) keys.push(`sheet:${step.target.sheetId}`)
  if (step.target.alarmId) keys.push(`alarm:${step.target.alarmId}`)
  return keys
}

/**
 * The refused step that holds `step` back: an earlier step of the same work order (or alarm) the server refused.
 * Sending it anyway could archive an order over texts the user has not seen again; the user decides on 待发送.
 */
export function heldBy(step: OutboxItem, steps: readonly OutboxItem[] = ownSteps()): OutboxItem | undefined {
  if (step.state === 'refused') return undefined
  const mine = recordsOf(step)
  return steps.find(
    (s) => s.state === 'refused' && s.seq < step.seq && s.owner === step.owner && recordsOf(s).some((k) => mine.includes(k)),
  )
}

export const SENDING_TEXT = '正在发送…'

/** Whether the sender is at this step now (reading whether a lost answer took effect, or sending it). */
export function isBeingSent(step: OutboxItem): boolean {
  return outboxSession.sending === step.id
}

/** A step of the outbox as its card shows it: waiting, held behind a refused one, or refused with the server's reason. */
export function outboxStepText(step: OutboxItem): string {
  const kind = `「${KIND_TEXT[step.kind]}」`
  if (step.state === 'refused') return `${kind}未被接受：${step.message || '请修改后重新提交'}`
  if (isBeingSent(step)) return `${kind}${SENDING_TEXT}`
  const held = heldBy(step)
  return held ? `${kind}暂停发送：「${KIND_TEXT[held.kind]}」未被接受` : `${kind}待发送`
}
