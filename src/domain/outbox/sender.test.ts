/*
 * Runs the outbox sender against a mock server that keeps work orders in memory and moves them
 * between statuses by the `FROM` table. `line` scripts what happens to the next step calls,
 * `readsDown` cuts the lookup of a work order, and `steps`, `keys` and `reads` record what was
 * asked. A kept step is unknown after a call without an answer, waiting when it is held behind
 * another, refused when the server says no, and gone once it counts as done. The handlers close
 * over the variables below, so `beforeEach` has to reset them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { uniAppStorage } from '@/common/storage'
import { TOKEN, USER_INFO } from '@/common/storageKeys'
import { loadDraft } from '@/platform/drafts'
import { addStep, loadOutbox, memoryOutboxBackend, outboxItems, useOutboxBackend, type OutboxItem } from '@/platform/outbox'
import { feedback } from '@/test/feedbackSpy'
import { ok, refused, useMockServer } from '@/test/mockServer'
import { cancelStep, flushOutbox, sendStep, type StepRequest } from './sender'
import { outboxSession, outboxStepText } from './steps'

/** The server's work orders: a state machine like the real one (2 from 1, 3 from 2, 4 from 2 or 3). */
interface Sheet {
  status: number
  reason: string
  solution: string
}
/**
 * Maps a target status to the statuses it may be reached from. No status is in its own list, so a
 * step that already took effect is refused with 409 when it is sent again.
 */
const FROM: Record<number, number[]> = { 2: [1], 3: [2], 4: [2, 3] }
let sheets = new Map<string, Sheet>()
/** Every step call that reached the server, as "id→status". */
let steps: string[] = []
/** What happens to the next step calls: applied and answered, applied with the answer lost, or not reached. */
let line: ('ok' | 'lost' | 'down')[] = []
let reads = 0
let readsDown = false
/** The Idempotency-Key of every step call, reached or not. */
let keys: string[] = []

const server = useMockServer([
  http.post('*/interface/workSheet/formdata/:id/:status', async ({ params, request }) => {
    keys.push(request.headers.get('Idempotency-Key') ?? '')
    // Each step call uses up one entry, and an empty `line` lets the call through, so a test
    // scripts only the failures it needs at the start.
    const how = line.shift() ?? 'ok'
    if (how === 'down') return HttpResponse.error()
    const id = String(params.id)
    const target = Number(params.status)
    const sheet = sheets.get(id)
    // Recorded before the status check, so `steps` holds refused calls too; an entry proves that
    // the call arrived, not that it was applied.
    steps.push(`${id}→${target}`)
    if (!sheet || !FROM[target]?.includes(sheet.status)) return refused(409, '工单当前状态不能执行此操作')
    const q = new URL(request.url).searchParams
    // A multipart request carries its fields in the form; for other requests they are read from
    // the query string.
    const form = request.headers.get('content-type')?.includes('multipart') ? await request.formData() : null
    const field = (n: string) => String(form ? (form.get(n) ?? '') : (q.get(n) ?? ''))
    // The change is applied before the answer is chosen. With `lost` the work order has moved on
    // although the client sees a network error, and only a lookup can tell this from `down`.
    sheet.status = target
    if (target === 3) Object.assign(sheet, { reason: field('reason'), solution: field('desc') })
    return how === 'lost' ? HttpResponse.error() : ok({})
  }),
  http.get('*/interface/workSheet/findWorkSheetPage/:pageNum/:pageSize', ({ request }) => {
    // Counted before the `readsDown` exit, so failed lookups count as well.
    reads++
    if (readsDown) return HttpResponse.error()
    const no = new URL(request.url).searchParams.get('sheetNo')
    const content = [...sheets].filter(([id]) => `GD${id}` === no).map(([id, s]) => ({ id: Number(id), sheetNo: `GD${id}`, ...s }))
    return ok({ content, total: content.length, pageNum: 1, pageSize: 10 })
  }),
])

/**
 * The records behind the memory backend. Holding the map here lets a test open a second backend
 * over the same steps, or change a kept record directly.
 */
let shared: Map<string, unknown>
beforeEach(() => {
  sheets = new Map([
    ['31', { status: 1, reason: '', solution: '' }],
    ['32', { status: 2, reason: '', solution: '' }],
  ])
  steps = []
  keys = []
  line = []
  reads = 0
  readsDown = false
  shared = new Map()
  useOutboxBackend(memoryOutboxBackend(shared))
  uniAppStorage.setStorage(USER_INFO, JSON.stringify({ userId: 5 }))
})

/**
 * `body` is what goes to the server, with `status` as the status asked for. `texts` are the form's
 * own entries, which return to the draft under `draftKey` when the step is refused in the
 * background or cancelled.
 */
function step(id: string, kind: 'handler' | 'submit' | 'archive', extra: Partial<StepRequest> = {}): StepRequest {
  const status = { handler: 2, submit: 3, archive: 4 }[kind]
  return {
    kind,
    label: `GD${id}`,
    target: { sheetId: id, sheetNo: `GD${id}`, stationId: '7' },
    body: {
      desc: kind === 'submit' ? '更换熔断器' : '',
      description: '',
      reason: kind === 'submit' ? '熔断器老化' : '',
      id: Number(id),
      status,
    },
    pictures: [],
    draftKey: `5/sheet/${id}/${kind}`,
    texts: { reasonAnalysis: '熔断器老化', reasonSolution: '更换熔断器' },
    ...extra,
  }
}

/** The app is relaunched: the same kept steps, read afresh. */
function relaunch(): void {
  useOutboxBackend(memoryOutboxBackend(shared))
}

/**
 * Listed in queue order, so a comparison checks the order of the steps as well as their states.
 */
const states = () => outboxItems.value.map((i) => `${i.target.sheetId}:${i.state}`)

describe('outbox', () => {
  it('sends kept steps in the order confirmed, and stops at the first without answer so none overtakes it', async () => {
    // Both failures go to the step of 31: its first try, and its repeat when the step of 32 comes
    // in. The step of 32 is not tried at all, which is why it is waiting and not unknown.
    line = ['down', 'down']
    expect(await sendStep(step('31', 'handler'))).toEqual({ kind: 'kept' })
    // Confirmed behind a step that waits: the earlier one is tried first, and this one waits behind it.
    expect(await sendStep(step('32', 'submit'))).toEqual({ kind: 'kept' })
    expect(steps).toEqual([])
    expect(states()).toEqual(['31:unknown', '32:waiting'])

    await flushOutbox()
    expect(steps).toEqual(['31→2', '32→3'])
    expect(outboxItems.value).toEqual([])
    expect(feedback.toasts.at(-1)?.title).toBe('2 个待发送的步骤已提交')
  })

  it.each([
    ['killed while sending', 'sending' as const, '更换熔断器'],
    ['its answer lost', 'unknown' as const, '更换熔断器'],
    // Uploaded as multipart, the two lines of the solution come back joined by CRLF.
    ['with a two-line solution, its answer lost', 'unknown' as const, '更换熔断器\n处理前离散率 58.0% → 处理后 1.2%'],
  ])('a step %s is sent again only when the work order does not show it', async (_how, state, solution) => {
    // Both took effect before the app lost track of them; a third never reached the server.
    sheets.get('31')!.status = 2
    // The lookup returns CRLF where the kept body has a bare line feed, so recognising the
    // submission must not depend on line endings.
    Object.assign(sheets.get('32')!, { status: 3, reason: '熔断器老化', solution: solution.replace(/\n/g, '\r\n') })
    sheets.set('33', { status: 2, reason: '', solution: '' })
    const submitted = step('32', 'submit')
    submitted.body = { ...submitted.body, desc: solution }
    for (const s of [step('31', 'handler'), submitted, step('33', 'archive')]) {
      // The state is written straight into the map, past the outbox, so it takes effect only when
      // `relaunch` has the steps read afresh.
      const item = (await addStep({ ...s, owner: '5' })) as OutboxItem
      shared.set(item.id, { ...item, state })
    }
    relaunch()
    await flushOutbox()
    // 31 and 32 already show what their steps asked for, so a lookup settles them without a call.
    // 33 is still at 2, so its archive is sent. One lookup per step makes the 3 reads.
    expect(steps).toEqual(['33→4'])
    expect(reads).toBe(3)
    expect(outboxItems.value).toEqual([])
  })

  it('a lost answer leaves the step unknown until the state can be read; then it counts once, never sent twice', async () => {
    line = ['lost']
    const item = step('32', 'submit', {
      pictures: [{ name: 'a.png', type: 'image/png', blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }) }],
    })
    expect(await sendStep(item)).toEqual({ kind: 'kept' })
    expect(states()).toEqual(['32:unknown'])
    // With the lookup failing too, nothing tells whether the step was applied. It must stay
    // unknown and unsent, because a repeat could submit twice.
    readsDown = true
    await flushOutbox()
    expect(states()).toEqual(['32:unknown'])
    readsDown = false
    await flushOutbox()
    expect(steps).toEqual(['32→3'])
    expect(outboxItems.value).toEqual([])
  })

  it('a step sent again carries the key it was sent with the first time, its own', async () => {
    line = ['down']
    // While lookups fail, the second `sendStep` cannot settle the first step and posts nothing.
    // The failed call and the two calls of the flush make the three keys.
    readsDown = true
    await sendStep(step('32', 'submit'))
    await sendStep(step('31', 'handler'))
    const [first, second] = outboxItems.value
    readsDown = false
    await flushOutbox()
    expect(steps).toEqual(['32→3', '31→2'])
    expect(keys).toEqual([first.id, first.id, second.id])
  })

  it('a step says 正在发送… while the sender reads whether its lost answer took effect and sends it, and 待发送 otherwise', async () => {
    line = ['lost']
    readsDown = true
    await sendStep(step('32', 'submit'))
    const item = outboxItems.value[0]
    expect(outboxStepText(item)).toBe('「处理提交」待发送')
    let seen = ''
    // `use` puts this handler in front of the mock's own. Returning undefined passes the request
    // on to that one, so this handler only notes the step's text in the middle of the lookup.
    server.use(
      http.get('*/interface/workSheet/findWorkSheetPage/:pageNum/:pageSize', () => {
        seen = outboxStepText(outboxItems.value[0])
        return undefined
      }),
    )
    readsDown = false
    await flushOutbox()
    expect(seen).toBe('「处理提交」正在发送…')
    expect(outboxItems.value).toEqual([])
  })

  it('a submission by someone else is not taken for ours: ours is sent, refused, and its entries go back to its form', async () => {
    line = ['down']
    await sendStep(step('32', 'submit'))
    // The step never reached the work order; meanwhile a colleague submitted other texts.
    Object.assign(sheets.get('32')!, { status: 3, reason: '别的原因', solution: '别的方案' })
    await flushOutbox()
    // The status alone would look like our success, but the texts differ, so the step is sent, and
    // the mock refuses to go from 3 to 3.
    expect(steps).toEqual(['32→3'])
    expect(states()).toEqual(['32:refused'])
    expect(outboxItems.value[0].message).toBe('工单当前状态不能执行此操作')
    expect(feedback.modals.at(-1)?.content).toContain('GD32「处理提交」未被接受：工单当前状态不能执行此操作')
    expect((await loadDraft('5/sheet/32/submit'))?.texts).toEqual({ reasonAnalysis: '熔断器老化', reasonSolution: '更换熔断器' })
    // Refused is refused: it is not sent again, and stays until the user removes it.
    await flushOutbox()
    expect(steps).toEqual(['32→3'])
    await cancelStep(outboxItems.value[0])
    expect(outboxItems.value).toEqual([])
  })

  it('a refusal holds back the later steps of its work order, and the refusals of a round are told in one dialog', async () => {
    sheets.set('33', { status: 2, reason: '', solution: '' })
    line = ['down']
    // One scripted failure is enough to queue four steps: while lookups fail, the first stays
    // unknown and each later `sendStep` stops at it.
    readsDown = true
    await sendStep(step('32', 'submit'))
    for (const s of [step('32', 'archive'), step('33', 'submit'), step('31', 'handler')]) await sendStep(s)
    expect(states()).toEqual(['32:unknown', '32:waiting', '33:waiting', '31:waiting'])
    readsDown = false
    // Colleagues submitted both orders meanwhile.
    for (const id of ['32', '33']) Object.assign(sheets.get(id)!, { status: 3, reason: '别的原因', solution: '别的方案' })
    await flushOutbox()
    // The archive of 32 is not sent over the colleague's texts; the other order's step goes.
    expect(steps).toEqual(['32→3', '33→3', '31→2'])
    expect(states()).toEqual(['32:refused', '32:waiting', '33:refused'])
    expect(feedback.modals).toHaveLength(1)
    // Two refusals and one held step, the archive of 32. The step of 31 went through and is not
    // mentioned.
    expect(feedback.modals[0].content).toBe(
      [
        'GD32「处理提交」未被接受：工单当前状态不能执行此操作。',
        'GD33「处理提交」未被接受：工单当前状态不能执行此操作。',
        '填写的内容已放回各自的表单，可在「待发送」中查看。',
        '同一工单或告警之后的 1 个步骤暂停发送，请在「待发送」中决定。',
      ].join('\n'),
    )
    expect(outboxStepText(outboxItems.value[1])).toBe('「确认归档」暂停发送：「处理提交」未被接受')
    await flushOutbox()
    expect(steps).toHaveLength(3)

    // Confirmed again from its form, the step takes its own place: it goes before the archive held behind it.
    sheets.get('32')!.status = 2
    await sendStep(step('32', 'submit'))
    await flushOutbox()
    // The archive would be allowed from 2 as well, so the order of these calls is what shows that
    // it waited for the new submission.
    expect(steps.slice(3)).toEqual(['32→3', '32→4'])
    // Removing a refused step lets what waited behind it go.
    sheets.set('33', { status: 3, reason: '别的原因', solution: '别的方案' })
    await sendStep(step('33', 'archive'))
    // The last call is still the archive of 32: the new archive of 33 is held behind the refused
    // submission of 33.
    expect(steps.at(-1)).toBe('32→4')
    await cancelStep(outboxItems.value.find((i) => i.state === 'refused')!)
    await flushOutbox()
    expect(steps.at(-1)).toBe('33→4')
    expect(outboxItems.value).toEqual([])
  })

  it("a refusal while the form waits is the form's to show: the step is not kept", async () => {
    sheets.get('31')!.status = 3
    const outcome = await sendStep(step('31', 'handler'))
    expect(outcome).toMatchObject({ kind: 'refused', res: { code: 409 } })
    expect(outboxItems.value).toEqual([])
    expect(feedback.modals).toEqual([])
  })

  it("a 401 in the background stops the outbox until the next login, with one notice; one the form waits on is the form's refusal", async () => {
    uniAppStorage.setStorage(TOKEN, 'old')
    let unauthorised = 0
    let expiring = true
    // Answers 401 only to the old token and only while `expiring` is set; otherwise undefined
    // passes the call to the mock's handler. A 401 given here uses up no `line` entry and adds
    // nothing to `steps`.
    server.use(
      http.post('*/interface/workSheet/formdata/:id/:status', ({ request }) => {
        if (!expiring || request.headers.get('Authorization') !== 'old') return undefined
        unauthorised++
        return refused(401, '登录已过期')
      }),
    )
    expect(await sendStep(step('31', 'handler'))).toMatchObject({ kind: 'refused', res: { code: 401 } })
    expiring = false
    line = ['down']
    readsDown = true
    await sendStep(step('32', 'submit'))
    await sendStep(step('31', 'handler'))
    readsDown = false
    expiring = true
    await flushOutbox()
    // A 401 is an answer, so 32 is no longer unknown: it is back to waiting, and 31 keeps its
    // place behind it.
    expect(states()).toEqual(['32:waiting', '31:waiting'])
    expect(outboxSession.expired).toBe(true)
    // The same session again: nothing is sent, no pictures go up again, and the notice was given once.
    await flushOutbox()
    await flushOutbox()
    // One 401 answered the direct send and one the first flush; the two flushes after it made no
    // step call.
    expect(unauthorised).toBe(2)
    expect(feedback.toasts.filter((t) => t.title === '登录已过期，请重新登录后提交')).toHaveLength(1)
    expect(feedback.modals).toEqual([])
    // A new login: both go.
    uniAppStorage.setStorage(TOKEN, 'new')
    await flushOutbox()
    expect(outboxSession.expired).toBe(false)
    expect(steps.slice(-2)).toEqual(['32→3', '31→2'])
  })

  it('cancelling a waiting step sends nothing and puts its entries back into the draft', async () => {
    line = ['down']
    await sendStep(step('31', 'handler', { texts: { sheetDescition: '已到现场' } }))
    await cancelStep(outboxItems.value[0])
    await flushOutbox()
    expect(steps).toEqual([])
    expect(await loadOutbox()).toEqual([])
    expect((await loadDraft('5/sheet/31/handler'))?.texts).toEqual({ sheetDescition: '已到现场' })
  })

  it("sends only the signed-in user's steps", async () => {
    line = ['down']
    await sendStep(step('31', 'handler'))
    // The step stays kept for user 5 while user 6 is signed in, and goes out once user 5 is back.
    uniAppStorage.setStorage(USER_INFO, JSON.stringify({ userId: 6 }))
    await flushOutbox()
    expect(steps).toEqual([])
    uniAppStorage.setStorage(USER_INFO, JSON.stringify({ userId: 5 }))
    await flushOutbox()
    expect(steps).toEqual(['31→2'])
  })
})
