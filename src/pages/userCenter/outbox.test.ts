/*
 * Drives the page of kept steps through a mounted host, with the real outbox and draft modules
 * behind it. Each test stores a user, adds steps with `addStep`, opens the page and clicks its
 * buttons. Results are read from the rendered rows, from the shared `outboxItems` and from the
 * recorded modals and toasts. The user has to be stored before the page opens, because the rows
 * shown depend on whose steps they are.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { uniAppStorage } from '@/common/storage'
import { USER_INFO } from '@/common/storageKeys'
import { loadDraft } from '@/platform/drafts'
import { reLaunch } from '@/platform/navigation'
import { addStep, outboxItems, setStepState, type NewStep, type OutboxItem } from '@/platform/outbox'
import { answerModal, feedback, lastToast } from '@/test/feedbackSpy'
import { mountHost, type Host } from '@/test/host'
import { settle } from '@/test/navigationSpy'

/**
 * The label also serves as sheet id, sheet number and the end of the draft key, so `step('GD1',
 * …)` belongs to the draft `5/sheet/GD1`.
 */
const step = (label: string, kind: NewStep['kind'], texts: Record<string, string>): NewStep => ({
  owner: '5',
  kind,
  label,
  target: { sheetId: label, sheetNo: label, stationId: '7' },
  body: {},
  pictures: [{ name: 'a.png', type: 'image/png', blob: new Blob([new Uint8Array(3)], { type: 'image/png' }) }],
  draftKey: `5/sheet/${label}`,
  texts,
})

/**
 * Checks every 5 ms, at most 200 times, so about one second. On timeout it returns without
 * throwing.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
}

async function open(): Promise<Host> {
  const host = await mountHost({ plugins: [createPinia()] })
  await reLaunch('/pages/userCenter/outbox')
  await settle()
  await until(() => host.page().findAll('[data-test="outboxItem"]').length > 0)
  return host
}

/**
 * Saved before a test replaces the getter, so that `afterEach` can put it back and no later test
 * stays offline.
 */
const online = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')
afterEach(() => {
  if (online) Object.defineProperty(Navigator.prototype, 'onLine', online)
})

describe('the 待发送 page', () => {
  it("lists the user's kept steps with their state, and cancels one only once the user confirms, its entries back in its form", async () => {
    uniAppStorage.setStorage(USER_INFO, JSON.stringify({ userId: 5 }))
    const waiting = (await addStep(step('GD1', 'submit', { reasonAnalysis: '接头松动' }))) as OutboxItem
    const refused = (await addStep(step('GD2', 'archive', { sheetDescition: '已核实' }))) as OutboxItem
    await setStepState(refused, 'refused', '工单当前状态为「已归档」，不能执行此操作')
    // Owned by user 6: it counts in `outboxItems` but gets no row, hence two rows below against
    // three items.
    await addStep({ ...step('GD3', 'handler', {}), owner: '6' })
    const host = await open()
    const items = host.page().findAll('[data-test="outboxItem"]')
    expect(items.map((i) => i.find('.outbox__kind').text())).toEqual(['处理提交', '确认归档'])
    expect(items.map((i) => i.find('[data-test="outboxState"]').text())).toEqual(['待发送', '未被接受'])
    expect(items[0].text()).toContain('图片 1 张')
    expect(items[1].find('[data-test="outboxReason"]').text()).toBe('工单当前状态为「已归档」，不能执行此操作')

    await items[0].find('[data-test="outboxCancel"]').trigger('click')
    expect(feedback.modals[0]).toMatchObject({ title: '取消发送', confirmText: '不再发送', cancelText: '保留' })
    // Declining must leave all three steps kept; only the second, confirmed click brings the count
    // to two.
    answerModal(false)
    await settle()
    expect(outboxItems.value).toHaveLength(3)

    await items[0].find('[data-test="outboxCancel"]').trigger('click')
    answerModal(true)
    await until(() => outboxItems.value.length === 2)
    expect(outboxItems.value.map((i) => i.id)).not.toContain(waiting.id)
    const draft = await loadDraft('5/sheet/GD1')
    expect(draft?.texts).toEqual({ reasonAnalysis: '接头松动' })
    expect(draft?.pictures).toHaveLength(1)
    await until(() => host.page().findAll('[data-test="outboxItem"]').length === 1)
  })

  it('"立即发送" without network says the steps go once it is back', async () => {
    uniAppStorage.setStorage(USER_INFO, JSON.stringify({ userId: 5 }))
    await addStep(step('GD1', 'submit', {}))
    // `configurable: true` is what lets `afterEach` define the property again.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false })
    const host = await open()
    await host.page().find('[data-test="outboxSend"]').trigger('click')
    expect(lastToast()?.title).toBe('当前无网络，联网后自动提交')
    expect(outboxItems.value).toHaveLength(1)
  })
})
