/**
 * The outbox's sender: work-order steps and dispatches are kept on the phone (src/platform/outbox) and sent from
 * here, one sender at a time, in the order they were confirmed, each exactly once. What the screens read of the
 * outbox is src/domain/outbox/steps.ts.
 *
 * - A step is written to the outbox before anything of it is sent, and marked `sending` before its call.
 * - A step found `sending` (the app was killed during its call) or `unknown` (its answer was lost) is not simply
 *   sent again: the work order's (or alarm's) state is read first with the lists' own reads, and the step is only
 *   sent when it has not taken effect. The server's state machine stays the last word: a step sent twice is refused.
 * - A refusal puts the entries back into the form's draft, marks the step refused and tells the user; nothing kept
 *   goes without the user seeing it.
 * - Sending stops at the first step without answer, so a later step never overtakes an earlier one.
 *
 * Triggers: the app's start, coverage returning (after the quiet login of an offline start), the app coming back
 * to the screen, a fresh answer of any read, and a try every half minute while steps wait.
 */
import { watch } from 'vue'
import { addWorkSheet, findWorkSheetPage, subitWorkSheet, type AddWorkSheetBody } from '@/api/workSheet'
import { faultDeviceSoultion, findFaultDevicePage } from '@/api/fault'
import { uploadWorkSheet } from '@/api/workSheetUpload'
import type { Envelope } from '@contract/wire'
import type { SheetRead } from '@contract/answers/workSheet'
import type { AlarmRead } from '@contract/answers/fault'
import { offlineSession } from '@/common/offlineSession'
import { pageUrl } from '@/common/pageUrl'
import { authorization } from '@/common/request'
import { uniAppStorage } from '@/common/storage'
import { OUTBOX_EXPIRED } from '@/common/storageKeys'
import { UNFINISHED_TEXT, isBareAnswer, refusalText } from '@/common/refusal'
import { loadDraft, saveDraft } from '@/platform/drafts'
import { showModal, showToast } from '@/platform/feedback'
import { HttpError } from '@/platform/http'
import { log } from '@/platform/log'
import { isOnline, onOnline } from '@/platform/network'
import { onAppShown } from '@/platform/appState'
import { onFreshAnswer } from '@/platform/offlineMarks'
import {
  addStep,
  loadOutbox,
  removeStep,
  setStepState,
  withOutboxLock,
  type OutboxItem,
  type OutboxKind,
  type OutboxPicture,
} from '@/platform/outbox'
import { mergeDrafts } from '@/domain/drafts'
import { KIND_TEXT, EXPIRED_TEXT, heldBy, outboxOwner, outboxSession, ownSteps, recordsOf, waitingSteps } from './steps'

/** A short fingerprint of the stored token: enough to tell a new login, nothing to call the server with. */
function sessionMark(): string {
  let h = 0x811c9dc5
  for (const c of authorization()) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193)
  return (h >>> 0).toString(36)
}

/** Whether the 401 met is still the session stored (kept across a relaunch); a new login lifts it. */
function stillExpired(): boolean {
  const mark = uniAppStorage.getStorage(OUTBOX_EXPIRED)
  const expired = mark !== 'null' && mark === sessionMark()
  if (!expired && mark !== 'null') uniAppStorage.removeStorage(OUTBOX_EXPIRED)
  outboxSession.expired = expired
  return expired
}

function markExpired(): void {
  uniAppStorage.setStorage(OUTBOX_EXPIRED, sessionMark())
  outboxSession.expired = true
}

// ---------------------------------------------------------------- the kinds of step

const text = (v: string | number | undefined) => (v === undefined ? '' : String(v))

interface Rule {
  send(item: OutboxItem): Promise<Envelope<unknown>>
  /** Whether the step shows on the server already; null when that cannot be read now. */
  tookEffect(item: OutboxItem): Promise<boolean | null>
}

/** The work order as the server has it now (found by its number in its station), undefined when it is gone. */
async function readSheet(item: OutboxItem): Promise<SheetRead | undefined | null> {
  const res = await findWorkSheetPage(
    {
      pageNum: 1,
      sheetNo: item.target.sheetNo ?? '',
      sheetName: '',
      powerId: item.target.stationId ?? '',
      status: '',
      startTime: '',
      endTime: '',
      condition: '',
    },
    true,
  )
  if (res.code !== 0 || !res.data || !Array.isArray(res.data.content)) return null
  return res.data.content.find((r) => String(r?.id) === item.target.sheetId)
}

/** The alarm as the server has it now, from its device's alarms (a few pages at most), undefined when not found. */
async function readAlarm(item: OutboxItem): Promise<AlarmRead | undefined | null> {
  for (let pageNum = 1; pageNum <= 5; pageNum++) {
    const res = await findFaultDevicePage(
      { pageNum, powerId: item.target.stationId ?? '', deviceName: '', deviceId: item.target.deviceId ?? '', alarmDesc: '', state: '' },
      true,
    )
    if (res.code !== 0 || !res.data || !Array.isArray(res.data.content)) return null
    const content = res.data.content
    const found = content.find((r) => String(r?.id) === item.target.alarmId)
    if (found || content.length < 10) return found
  }
  return undefined
}

const statusOf = (r: SheetRead) => Number(r.status)
// A multipart upload sends line breaks as CRLF, so the record may hold "\r\n" where the step holds "\n".
const lines = (v: unknown) => (typeof v === 'string' ? v.replace(/\r\n?/g, '\n') : v)
const sameText = (kept: unknown, sent: string | number | undefined) => lines(kept) === lines(text(sent))

const sheetStep = (reached: (r: SheetRead, item: OutboxItem) => boolean): Rule => ({
  send(item) {
    const fields = { desc: text(item.body.desc), description: text(item.body.description), reason: text(item.body.reason) }
    const target = { id: item.body.id, status: item.body.status }
    // The time it was confirmed: the server logs the work then, not when coverage let it arrive.
    const extra = { key: item.id || undefined, doneAt: item.createdAt }
    if (item.pictures.length === 0) return subitWorkSheet(fields, target, extra)
    return uploadWorkSheet(
      fields,
      target,
      item.pictures.map((p) => ({ file: p.blob, name: p.name })),
      extra,
    )
  },
  async tookEffect(item) {
    const r = await readSheet(item)
    return r === null ? null : !!r && reached(r, item)
  },
})

/**
 * Where a refused work-order step opens again in its form, with its entries and pictures (its draft): the form
 * of the state the step was confirmed in, while the work order as the server has it now is still in that state.
 * Null when it no longer is, when it cannot be read now, and for alarm steps (their texts are on 待发送 to copy).
 */
export async function reopenUrl(step: OutboxItem): Promise<string | null> {
  if (step.state !== 'refused' || !step.draftKey || !step.target.sheetId) return null
  // The draft key names the form's state and action: <user>/sheet/<id>/<status>/<action>.
  const [, form, , status, style] = step.draftKey.split('/').map((part) => {
    try {
      return decodeURIComponent(part)
    } catch {
      return ''
    }
  })
  if (form !== 'sheet' || status === undefined) return null
  const r = await readSheet(step).catch(() => null)
  if (!r || String(statusOf(r)) !== status) return null
  return pageUrl('/pages/workSheet/crossSheet', { sheetDetail: JSON.stringify(r), operationStyle: style === 'step' ? '' : style })
}

const idOf = (v: string | number | undefined) => v ?? ''

/** The dispatch as the form built it, field by field. */
function dispatchBody({ body }: OutboxItem): AddWorkSheetBody {
  return {
    deviceId: idOf(body.deviceId),
    powerId: idOf(body.powerId),
    sheetDesc: text(body.sheetDesc),
    sheetName: text(body.sheetName),
    alarmDesc: text(body.alarmDesc),
    workerNo: idOf(body.workerNo),
    powerName: text(body.powerName),
    deviceName: text(body.deviceName),
    alarmCode: text(body.alarmCode),
    alarmTime: text(body.alarmTime),
    alarmId: idOf(body.alarmId),
  }
}

const RULES: Record<OutboxKind, Rule> = {
  handler: sheetStep((r) => statusOf(r) >= 2),
  // A submission by somebody else shows other texts: ours has not taken effect then, and the server says why.
  submit: sheetStep(
    (r, i) =>
      statusOf(r) >= 3 && (typeof r.reason !== 'string' || (sameText(r.reason, i.body.reason) && sameText(r.solution, i.body.desc))),
  ),
  archive: sheetStep((r) => statusOf(r) === 4),
  dispatch: {
    send: (item) => addWorkSheet(dispatchBody(item), item.id || undefined),
    async tookEffect(item) {
      const r = await readSheet(item)
      return r === null ? null : !!r && statusOf(r) >= 1
    },
  },
  alarmDispatch: {
    send: (item) => addWorkSheet(dispatchBody(item), item.id || undefined),
    async tookEffect(item) {
      const r = await readAlarm(item)
      return r === null ? null : !!r && Number(r.dealState) !== 0
    },
  },
  alarmHandle: {
    send: (item) =>
      faultDeviceSoultion(
        item.target.alarmId ?? '',
        { solutionStatus: item.body.solutionStatus === 1 ? 1 : 0, solutionDesc: text(item.body.solutionDesc) },
        { key: item.id || undefined, doneAt: item.createdAt },
      ),
    async tookEffect(item) {
      const r = await readAlarm(item)
      if (r === null) return null
      if (!r) return false
      return item.body.solutionStatus === 1
        ? r.solutionStatus === 1 && r.solutionDesc === item.body.solutionDesc
        : Number(r.dealState) === 2
    },
  },
}

// ---------------------------------------------------------------- sending

export type SendOutcome = { kind: 'done' } | { kind: 'refused'; res: Envelope<unknown> } | { kind: 'kept' } | { kind: 'expired' }

/** Steps a form is waiting on: a refusal of one is the form's to show, with its entries still on it. */
const foreground = new Set<string>()
const outcomes = new Map<string, SendOutcome>()
const waiters = new Map<string, (outcome: SendOutcome) => void>()
const sentListeners = new Set<(item: OutboxItem, kept: boolean) => void>()

/**
 * Calls `cb` with each step the server has taken; `kept` is true for a step sent later from the outbox, false for
 * the step a form is waiting on. Returns the unsubscribe function.
 */
export function onStepSent(cb: (item: OutboxItem, kept: boolean) => void): () => void {
  sentListeners.add(cb)
  return () => sentListeners.delete(cb)
}

async function sent(item: OutboxItem): Promise<SendOutcome> {
  await removeStep(item.id)
  const kept = !foreground.has(item.id)
  for (const cb of sentListeners) cb(item, kept)
  return { kind: 'done' }
}

/** The entries go back into the form's draft, beside anything typed there since. */
async function entriesBack(item: OutboxItem): Promise<void> {
  if (!item.draftKey) return
  const content = { texts: item.texts, pictures: item.pictures.map((p: OutboxPicture) => ({ name: p.name, type: p.type, blob: p.blob })) }
  const kept = await loadDraft(item.draftKey)
  await saveDraft(item.draftKey, kept ? mergeDrafts(content, kept) : content)
}

/** The refusals of the round running, told together in one dialog once it ends. */
let refusals: { item: OutboxItem; reason: string }[] = []

async function refused(item: OutboxItem, res: Envelope<unknown>): Promise<SendOutcome> {
  if (foreground.has(item.id)) {
    await removeStep(item.id)
    return { kind: 'refused', res }
  }
  const reason = refusalText(res)
  await entriesBack(item)
  await setStepState(item, 'refused', reason)
  refusals.push({ item, reason })
  return { kind: 'refused', res }
}

/** One dialog for every refusal of a round: each step with its reason, and what waits behind them. */
export function refusalsText(list: readonly { item: OutboxItem; reason: string }[], held: number): string {
  const lines = list.map(({ item, reason }) => `${item.label}「${KIND_TEXT[item.kind]}」未被接受：${reason}。`)
  lines.push(list.length > 1 ? '填写的内容已放回各自的表单，可在「待发送」中查看。' : '填写的内容已放回表单，打开该步骤可修改后重新提交。')
  if (held > 0) lines.push(`同一工单或告警之后的 ${held} 个步骤暂停发送，请在「待发送」中决定。`)
  return lines.join('\n')
}

function tellRefusals(): void {
  if (refusals.length === 0) return
  const list = refusals
  refusals = []
  const held = ownSteps().filter((s) => heldBy(s)).length
  void showModal({ title: '提交未成功', content: refusalsText(list, held), showCancel: false })
}

async function process(item: OutboxItem): Promise<SendOutcome> {
  const rule = RULES[item.kind]
  if (item.state === 'sending' || item.state === 'unknown') {
    const took = await rule.tookEffect(item).catch((e: unknown) => {
      if (!(e instanceof HttpError)) log.warn('outbox: state read failed', e)
      return null
    })
    if (took === null) {
      if (item.state === 'sending') await setStepState(item, 'unknown')
      return { kind: 'kept' }
    }
    if (took) return sent(item)
  }
  // Not written as `sending`: not sent either, or a kill now would leave a step sent without a trace.
  if (!(await setStepState(item, 'sending'))) return { kind: 'kept' }
  const sending: OutboxItem = { ...item, state: 'sending' }
  let res: Envelope<unknown>
  try {
    res = await rule.send(sending)
  } catch (e) {
    if (e instanceof HttpError) {
      await setStepState(sending, 'unknown')
      return { kind: 'kept' }
    }
    log.error('outbox: step not sent', e)
    return refused(sending, { code: -1, data: null, msg: UNFINISHED_TEXT })
  }
  if (res.code === 0) return sent(sending)
  // An error page of a proxy says nothing of the step.
  if (isBareAnswer(res)) {
    await setStepState(sending, 'unknown')
    return { kind: 'kept' }
  }
  // A login that has run out: the form at hand says so; a kept step waits for the next login, and so does the rest.
  if (res.code === 401 && !foreground.has(item.id)) {
    await setStepState(sending, 'waiting')
    if (!stillExpired()) {
      markExpired()
      showToast({ title: EXPIRED_TEXT, icon: 'none' })
    }
    return { kind: 'expired' }
  }
  return refused(sending, res)
}

async function round(): Promise<number> {
  const owner = outboxOwner()
  let background = 0
  // Records with a refused step: their later steps wait for the user's decision.
  const held = new Set<string>()
  for (const item of await loadOutbox()) {
    if (item.owner !== owner) continue
    const records = recordsOf(item)
    if (item.state === 'refused' || records.some((k) => held.has(k))) {
      for (const k of records) held.add(k)
      continue
    }
    // Without coverage, before the quiet login of an offline start has renewed the token, or with a session the
    // server has refused.
    // (The session is looked at first: a form kept without coverage says whether its step waits for a login.)
    if (stillExpired() || !isOnline() || offlineSession.active) return background
    outboxSession.sending = item.id
    const outcome = await process(item).finally(() => (outboxSession.sending = null))
    if (outcome.kind === 'refused') for (const k of records) held.add(k)
    if (foreground.has(item.id)) outcomes.set(item.id, outcome)
    // The form waiting on this step hears of it now, not after the rounds that may follow.
    waiters.get(item.id)?.(outcome)
    if (outcome.kind === 'done' && !foreground.has(item.id)) background++
    if (outcome.kind === 'kept' || outcome.kind === 'expired') break
  }
  return background
}

let running: Promise<void> | null = null
let again = false

/** One sending round at a time; a call while one runs asks for another round after it. */
export function flushOutbox(): Promise<void> {
  if (running) {
    again = true
    return running
  }
  running = (async () => {
    let background = 0
    try {
      do {
        again = false
        background += await withOutboxLock(round)
      } while (again)
    } catch (e) {
      log.error('outbox: round failed', e)
    } finally {
      running = null
    }
    tellRefusals()
    if (background > 0) showToast({ title: `${background} 个待发送的步骤已提交`, icon: 'none' })
  })()
  return running
}

export type StepRequest = Pick<OutboxItem, 'kind' | 'label' | 'target' | 'body' | 'pictures' | 'draftKey' | 'texts'>
export type StepResult = SendOutcome | { kind: 'full' } | { kind: 'noAnswer' }

/**
 * A form's confirmation: the step is kept, then sent behind the steps kept before it. `kept` means it waits in
 * the outbox (no coverage, no answer, or steps before it still waiting).
 */
export async function sendStep(req: StepRequest): Promise<StepResult> {
  // A step refused before and confirmed again from its form replaces the refused one, in its place.
  let place: number | undefined
  for (const old of ownSteps()) {
    if (old.state !== 'refused' || !req.draftKey || old.draftKey !== req.draftKey) continue
    place = old.seq
    await removeStep(old.id)
  }
  const item = await addStep({ ...req, owner: outboxOwner() }, Date.now(), place)
  if (item === 'full') return { kind: 'full' }
  if (item === 'failed') return sendWithoutOutbox(req)
  foreground.add(item.id)
  try {
    return await new Promise<SendOutcome>((resolve) => {
      waiters.set(item.id, resolve)
      // A round already running when the step was added runs once more, with it; a round that stops before
      // the step (no coverage, an earlier step without answer) leaves it kept.
      void flushOutbox().then(() => resolve(outcomes.get(item.id) ?? { kind: 'kept' }))
    })
  } finally {
    foreground.delete(item.id)
    waiters.delete(item.id)
    outcomes.delete(item.id)
  }
}

/** A phone whose store takes nothing still sends, as a form without an outbox would. */
async function sendWithoutOutbox(req: StepRequest): Promise<StepResult> {
  const item: OutboxItem = { ...req, id: '', seq: 0, owner: outboxOwner(), state: 'sending', createdAt: Date.now() }
  try {
    const res = await RULES[req.kind].send(item)
    return res.code === 0 ? { kind: 'done' } : { kind: 'refused', res }
  } catch (e) {
    if (!(e instanceof HttpError)) throw e
    return { kind: 'noAnswer' }
  }
}

/** Cancels a kept step (the user's choice); its entries go back into its form's draft. */
export async function cancelStep(item: OutboxItem): Promise<void> {
  await withOutboxLock(async () => {
    const now = (await loadOutbox()).find((i) => i.id === item.id)
    if (!now) return
    // Its call may be on its way from another tab: what arrives there is then the server's to decide.
    if (now.state !== 'refused') await entriesBack(now)
    await removeStep(now.id)
  })
}

/** A try this often while steps wait and a network is reported. */
export const RETRY_MS = 30_000
const FRESH_ANSWER_GAP_MS = 5_000
let started: (() => void) | null = null

/** Starts the sender's triggers (once) and sends what waits. */
export function startOutbox(): void {
  if (started) return
  stillExpired()
  let lastFresh = 0
  const offs = [
    onOnline(() => void flushOutbox()),
    onFreshAnswer(() => {
      if (Date.now() - lastFresh < FRESH_ANSWER_GAP_MS || stillExpired() || waitingSteps().length === 0) return
      lastFresh = Date.now()
      void flushOutbox()
    }),
    watch(
      () => offlineSession.active,
      (active) => {
        if (!active) void flushOutbox()
      },
    ),
    onAppShown(() => void flushOutbox()),
  ]
  const timer = setInterval(() => {
    if (isOnline() && !stillExpired() && waitingSteps().length > 0) void flushOutbox()
  }, RETRY_MS)
  started = () => {
    for (const off of offs) off()
    clearInterval(timer)
  }
  void flushOutbox()
}

/** Stops the triggers (tests). */
export function stopOutbox(): void {
  started?.()
  started = null
}
