/*
 * Runs the work-order list against a mock server that logs every request, and steers it as its
 * host page does: through the exposed load method, with no mode, "bottom" or "refresh", and
 * through clicks on its tabs and actions. The two live tabs page by number, the archive tab
 * continues by scroll id. Most tests compare the card numbers shown with the requests logged,
 * which tells a reload from a change made in place. Held answers and one-time refusals create the
 * late, failed and expired cases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { http, HttpResponse } from 'msw'
import workSheetList from './workSheetList.vue'
import { sheetActions, sheetRows, type TabCode } from '@/domain/workSheet/sheetList'
import { navigation, settle } from '@/test/navigationSpy'
import { parseUrl } from '@/platform/navigation'
import { ok, refused, useMockServer } from '@/test/mockServer'
import { announceSheetChange } from '@/common/recordChanges'
import * as v from 'valibot'
import { SheetRead } from '@contract/answers/workSheet'

/**
 * A raw record as the server sends it. The extras are spread last, so they override any default;
 * acceptTime has no default, which the fallback to the creation time depends on.
 */
const sheet = (id: number, status = 0, extra: Record<string, unknown> = {}) => ({
  id,
  sheetNo: `GD${id}`,
  sheetName: `工单${id}`,
  sheetType: 0,
  sheetDesc: '描述',
  status,
  powerName: '张北',
  alarmCode: 'A1',
  alarmDesc: '告警',
  reason: '原因',
  solution: '方案',
  alarmTime: '2024-03-05 10:00:00',
  createTime: '2024-03-05 11:00:00',
  finishTime: null,
  ...extra,
})
/** A record as the list reads it from the answer. */
const read = (record: unknown) => v.parse(SheetRead, record)
/**
 * Ids run on from page to page: page 2 holds 11 to 20. The condition "2,3" yields status 2, so the
 * cards belong to the tab that asked.
 */
const live = (num: number, condition: string) =>
  Array.from({ length: 10 }, (_, i) => sheet((num - 1) * 10 + i + 1, condition === '2,3' ? 2 : 0))

/**
 * Requests in short form: live as "page condition sheetName", archive as "keywords|scrollId". A
 * parameter that was not sent reads "null", an empty one leaves nothing between the separators.
 */
interface Asked {
  live: string[]
  archive: string[]
}
const asked: Asked = { live: [], archive: [] }
type Reply = (url: URL, num: number) => Response | Promise<Response>

const server = useMockServer([], { unhandled: 'refuse' })
afterEach(() => {
  asked.live.length = 0
  asked.archive.length = 0
})

/**
 * Handlers added with use() go before earlier ones. Each logs the request before it replies, so
 * refused and held requests count too. The archive gives its reply function 0 as page, having no
 * page numbers.
 */
function serve(opts: { live?: Reply; archive?: Reply } = {}) {
  server.use(
    http.get('*/apiUA/interface/workSheet/findWorkSheetPage/:num/:size', ({ params, request }) => {
      const url = new URL(request.url)
      asked.live.push(`${params.num} ${url.searchParams.get('condition')} ${url.searchParams.get('sheetName')}`)
      return (opts.live ?? ((u, n) => ok({ content: live(n, u.searchParams.get('condition') ?? '') })))(url, Number(params.num))
    }),
    http.get('*/apiUA/interface/esWorkSheet/findByKeywordsScrollPage/:powerId/:size', ({ request }) => {
      const url = new URL(request.url)
      asked.archive.push(`${url.searchParams.get('keywords')}|${url.searchParams.get('scrollId')}`)
      return (opts.archive ?? (() => ok({ scroll_id: 's1', content: [sheet(90, 4)], total: 1 })))(url, 0)
    }),
  )
}

function mountList() {
  const wrapper = mount(workSheetList, { props: { stationId: '3' }, global: { plugins: [createPinia()] } })
  // With no mode the chosen tab loads from its start, "bottom" asks for what follows, and
  // "refresh" starts over and clears the search words.
  const load = (mode?: string) =>
    (wrapper.vm as unknown as { findFaultDevicePageFunction: (m?: string) => Promise<void> }).findFaultDevicePageFunction(mode)
  const nos = () => wrapper.findAll('[data-test="sheetCard"] .sheets__no').map((c) => c.text())
  const tab = (text: string) =>
    wrapper
      .findAll('[data-test="sheetTab"]')
      .find((t) => t.text() === text)!
      .trigger('click')
  return { wrapper, load, nos, tab }
}

/**
 * A gate that holds back an answer until the test calls release. The Promise executor runs at
 * once, so the resolver is in place before held() returns.
 */
function held() {
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { gate, release: () => release() }
}

describe('接单时间 on a card in handling', () => {
  it.each([
    ['the time handling was accepted, when the record has it', { acceptTime: '2024-03-05 12:30:00' }, '2024-03-05 12:30:00'],
    ['the creation time from a server without it', {}, '2024-03-05 11:00:00'],
    ['the creation time when it is null', { acceptTime: null }, '2024-03-05 11:00:00'],
  ])('is %s', (_case, extra, shown) => {
    // The accept time is the last row of a card in tab 1, hence at(-1).
    expect(sheetRows(1, read(sheet(1, 2, extra))).at(-1)).toEqual({ label: '接单时间', value: shown, rich: false })
  })
})

describe('sheetActions', () => {
  // The status passes through SheetRead first, so the text "1" gives the same action as the number
  // 1.
  const names = (tab: TabCode, status: unknown) => sheetActions(tab, read({ status }).status).map((a) => `${a.text}:${a.kind}`)
  // A status the tab has no step for, such as null or "x", still leaves the log action in tabs 1
  // and 2, while tab 0 shows nothing.
  it.each([
    [0, 0, ['派单:add']],
    [0, 1, ['确认处理:handler']],
    [0, '1', ['确认处理:handler']],
    [1, 2, ['查看进程:log', '处理提交:submit', '确认归档:archive']],
    [1, 3, ['查看进程:log', '确认归档:archive']],
    [2, 4, ['查看结果:log']],
    [0, 4, []],
    [1, null, ['查看进程:log']],
    [2, 'x', ['查看结果:log']],
  ] as [TabCode, unknown, string[]][])('tab %i, status %s', (tab, status, expected) => {
    expect(names(tab, status)).toEqual(expected)
  })
})

describe('work-order list', () => {
  it('shows the rows of each tab, a blank type for other kinds, and "暂无更多数据..." when empty', async () => {
    serve({
      // "0,1" is the condition of the first tab; any other one gets a record in status 3. The
      // first record has type 1, which has no label, the second keeps type 0.
      live: (u) => ok({ content: u.searchParams.get('condition') === '0,1' ? [sheet(1, 0, { sheetType: 1 })] : [sheet(2, 3)] }),
      archive: () => ok({ scroll_id: '', content: [], total: 0 }),
    })
    const { wrapper, load, tab } = mountList()
    await load()
    // Drops all whitespace, which is why the expected times have no space between date and hour.
    const rows = () => wrapper.findAll('[data-test="sheetRow"]').map((r) => r.text().replace(/\s+/g, ''))
    expect(rows()).toEqual(['电站名称:张北', '工单名称:工单1', '工单类型:', '工单描述:描述', '开始时间:2024-03-0510:00:00'])
    await tab('处理中')
    await flushPromises()
    expect(rows()).toContain('工单类型:告警工单')
    expect(rows().at(-1)).toBe('接单时间:2024-03-0511:00:00')
    // Status 3 has already been submitted for handling, so only the log and the archive
    // confirmation remain.
    expect(wrapper.findAll('[data-test="sheetAction"]').map((a) => a.text())).toEqual(['查看进程', '确认归档'])
    await tab('已归档')
    await flushPromises()
    expect(wrapper.find('[data-test="sheetEmpty"]').text()).toBe('暂无更多数据...')
    expect(wrapper.find('[data-test="sheetSearch"] input').attributes('placeholder')).toBe('请输入内容')
  })

  it('shows archive rows as rich text and keeps an <img onerror> row inert; the end time is finishTime', async () => {
    serve({
      archive: () =>
        ok({
          scroll_id: '',
          content: [
            sheet(5, 4, {
              sheetName: '<em>熔丝</em>更换',
              reason: '<img src=x onerror="window.__hit=1">',
              finishTime: '2024-03-06 09:00:00',
            }),
          ],
          total: 1,
        }),
    })
    const { wrapper, load, tab } = mountList()
    await load()
    await tab('已归档')
    await flushPromises()
    const card = wrapper.find('[data-test="sheetCard"]')
    // happy-dom hides element names from DOMPurify, so the kept <em> is checked in the browser tests.
    expect(card.text()).toContain('熔丝更换')
    expect(card.find('img').exists()).toBe(false)
    expect(card.html()).not.toContain('onerror')
    // The onerror script would have set this member on window, so undefined shows that it did not
    // run.
    expect((window as { __hit?: number }).__hit).toBeUndefined()
    expect(card.findAll('[data-test="sheetRow"]').at(-1)!.text().replace(/\s+/g, '')).toBe('结束时间:2024-03-0609:00:00')
  })

  it('hands a record holding "&#%+= " to the form whole, and opens the log with the tab\'s status', async () => {
    // These characters have a meaning of their own in a URL; unencoded, "&" or "#" would cut the
    // record short on its way to the form.
    const tricky = sheet(7, 2, { sheetDesc: 'a&b#c%d+e=f g', sheetNo: 'GD 7&8' })
    serve({ live: () => ok({ content: [tricky] }) })
    const { wrapper, load, tab } = mountList()
    await load()
    await tab('处理中')
    await flushPromises()
    const actions = wrapper.findAll('[data-test="sheetAction"]')
    // A card in status 2 has the log first and the submit action second, so the form opens before
    // the log.
    await actions[1].trigger('click')
    await settle()
    await actions[0].trigger('click')
    await settle()
    const [form, log] = navigation.calls.filter((c) => c.kind === 'navigateTo').map((c) => parseUrl((c as { url: string }).url))
    expect(form.route).toBe('pages/workSheet/crossSheet')
    // Every member as sent; members the list reads and the answer left out arrive empty.
    expect(JSON.parse(form.query.sheetDetail)).toMatchObject(tricky)
    expect(form.query.operationStyle).toBe('submit')
    // The status passed on is the index of the tab, 1, not the record's status 2.
    expect(log).toEqual({ route: 'pages/fault/faultList/log', query: { id: '7', powerId: '3', machineCode: 'GD 7&8', status: '1' } })
  })

  it('pages on, asks a refused page again, and a re-tap after page 3 shows each card once', async () => {
    let refuse = true
    serve({
      // The flag is cleared before the error is returned, so only the first request for page 3
      // fails.
      live: (u, n) =>
        n === 3 && refuse ? ((refuse = false), HttpResponse.error()) : ok({ content: live(n, u.searchParams.get('condition') ?? '') }),
    })
    const { load, nos } = mountList()
    await load()
    await load('bottom')
    await load('bottom')
    await load('bottom')
    // The failed request does not advance the page: the next "bottom" asks for 3 again, not 4.
    expect(asked.live.map((a) => a.split(' ')[0])).toEqual(['1', '2', '3', '3'])
    expect(nos()).toHaveLength(30)
    await load()
    // Loading without a mode replaces the 30 cards with page 1 instead of adding to them.
    expect(nos()).toEqual(Array.from({ length: 10 }, (_, i) => `GD${i + 1}`))
  })

  it('shows at most a page of an answer that holds thousands of records, on the first page and the next', async () => {
    // The ids carry the page number, so GD200000 at index 10 proves that the second answer follows
    // directly after ten cards of the first.
    serve({ live: (_u, n) => ok({ content: Array.from({ length: 10_000 }, (_, i) => sheet(n * 100_000 + i)) }) })
    const { load, nos } = mountList()
    await load()
    expect(nos()).toEqual(Array.from({ length: 10 }, (_, i) => `GD${100_000 + i}`))
    await load('bottom')
    expect(nos()).toHaveLength(20)
    expect(nos()[10]).toBe('GD200000')
  })

  it('a late answer of another tab never lands in the list', async () => {
    const gate = held()
    serve({
      // Only page 2 of the first tab waits at the gate; && skips the wait for every other request,
      // and the comma expression then returns the answer.
      live: async (u, n) => (
        u.searchParams.get('condition') === '0,1' && n === 2 && (await gate.gate),
        ok({ content: live(n, u.searchParams.get('condition') ?? '') })
      ),
    })
    const { wrapper, load, nos, tab } = mountList()
    await load()
    // Not awaited here: the gate opens only further down, so awaiting it now would never finish.
    const late = load('bottom')
    await tab('处理中')
    await flushPromises()
    gate.release()
    await late
    await flushPromises()
    expect(nos()).toHaveLength(10)
    // The submit action exists only for status 2, so it shows that the ten cards are those of the
    // second tab.
    expect(wrapper.findAll('[data-test="sheetAction"]').map((a) => a.text())).toContain('处理提交')
  })

  it('searches "a" then "ab" and never shows the superseded search; continues with the scroll id; refresh empties the box', async () => {
    const slowA = held()
    serve({
      archive: async (u) => {
        const words = u.searchParams.get('keywords')
        // Holding back "a" makes its answer arrive after that of "ab", the order in which a
        // superseded search could overwrite the newer one.
        if (words === 'a') await slowA.gate
        if (u.searchParams.get('scrollId') === 'next-ab') return ok({ scroll_id: '', content: [sheet(52, 4)], total: 2 })
        return ok({
          scroll_id: words === 'ab' ? 'next-ab' : 's',
          content: [sheet(words === 'a' ? 41 : words === 'ab' ? 51 : 61, 4)],
          total: 2,
        })
      },
    })
    const { wrapper, load, nos, tab } = mountList()
    await load()
    await tab('已归档')
    await flushPromises()
    const input = wrapper.find('[data-test="sheetSearch"] input')
    await input.setValue('a')
    await input.setValue('ab')
    await flushPromises()
    slowA.release()
    await flushPromises()
    expect(nos()).toEqual(['GD51'])
    await load('bottom')
    expect(nos()).toEqual(['GD51', 'GD52'])
    // Used up: "bottom" sends nothing more.
    await load('bottom')
    // The first batch goes out with an empty scroll id, the second with the one just received; the
    // empty id in the second answer ends the search.
    expect(asked.archive.filter((a) => a.startsWith('ab|'))).toEqual(['ab|', 'ab|next-ab'])
    // A re-tap of the host's tab keeps the words; a pull-down starts over without them.
    await load()
    expect(asked.archive.at(-1)).toBe('ab|')
    expect((input.element as HTMLInputElement).value).toBe('ab')
    await load('refresh')
    expect(asked.archive.at(-1)).toBe('|')
    expect((input.element as HTMLInputElement).value).toBe('')
    // Record 61 is what the server returns for empty keywords, so the list matches the emptied
    // box.
    expect(nos()).toEqual(['GD61'])
  })

  it('asks a refused first archive batch again on "bottom"', async () => {
    let refuse = true
    serve({ archive: () => (refuse ? ((refuse = false), HttpResponse.error()) : ok({ scroll_id: '', content: [sheet(80, 4)], total: 1 })) })
    const { load, nos, tab } = mountList()
    await load()
    await tab('已归档')
    await flushPromises()
    expect(nos()).toEqual([])
    await load('bottom')
    await load('bottom')
    // The second "bottom" repeats the refused request; the third sends nothing, because the batch
    // that arrived held the only record.
    expect(asked.archive).toEqual(['|', '|'])
    expect(nos()).toEqual(['GD80'])
  })

  it('starts an expired search (410) over with the same words once; refused again, the next "bottom" asks again', async () => {
    let expired = true
    serve({
      archive: (u) => {
        const sid = u.searchParams.get('scrollId')
        // Only continuations carry a scroll id, so an expired search refuses them while a fresh
        // start still succeeds.
        if (sid && expired) return refused(410, '查询已过期，请重新搜索')
        return ok(sid ? { content: [sheet(71, 4)], total: 9 } : { scroll_id: 's', content: [sheet(70, 4)], total: 9 })
      },
    })
    const { wrapper, load, nos, tab } = mountList()
    await load()
    await tab('已归档')
    await flushPromises()
    await wrapper.find('[data-test="sheetSearch"] input').setValue('风机')
    await flushPromises()
    await load('bottom')
    // Opening the tab, the search, its refused continuation, and the restart that the 410 causes
    // with the same words.
    expect(asked.archive).toEqual(['|', '风机|', '风机|s', '风机|'])
    expect(nos()).toEqual(['GD70'])
    await load('bottom')
    // The refusal after a restart is not followed by another one, which would otherwise repeat for
    // as long as the server refuses. The cards stay.
    expect(asked.archive.slice(4)).toEqual(['风机|s'])
    expect(nos()).toEqual(['GD70'])
    // A continuation that gets through (without a scroll id of its own: the last one still holds) lifts the rule.
    expired = false
    await load('bottom')
    await load('bottom')
    expect(asked.archive.slice(5)).toEqual(['风机|s', '风机|s'])
    // The server returns record 71 for both continuations, hence the repeated number.
    expect(nos()).toEqual(['GD70', 'GD71', 'GD71'])
    expired = true
    await load('bottom')
    // A continuation had succeeded in between, so the next 410 may restart the search once more,
    // and the list shrinks to its first batch.
    expect(asked.archive.slice(7)).toEqual(['风机|s', '风机|'])
    expect(nos()).toEqual(['GD70'])
  })

  it('leaves the list as it was on an answer without a list, on every tab', async () => {
    serve({ live: (_u, n) => ok(n === 1 ? { content: live(1, '0,1') } : {}), archive: () => ok({ scroll_id: 's' }) })
    const { load, nos, tab } = mountList()
    await load()
    await load('bottom')
    expect(nos()).toHaveLength(10)
    await tab('已归档')
    await flushPromises()
    expect(nos()).toEqual([])
    await load('bottom')
    // An answer without a list does not count as a batch: its scroll id "s" is not used, and
    // "bottom" sends the first request again.
    expect(asked.archive).toEqual(['|', '|'])
  })
})

describe('cards that follow what was done from them', () => {
  // Pairs each card's number with its action texts, so a test sees both which cards remain and
  // what they offer.
  const actionsOf = (wrapper: ReturnType<typeof mountList>['wrapper']) =>
    wrapper.findAll('[data-test="sheetCard"]').map((c) => [
      c.find('.sheets__no').text(),
      c
        .findAll('[data-test="sheetAction"]')
        .map((a) => a.text())
        .join(','),
    ])

  // A card stays while its new status belongs to the tab, as with 0 to 1, and leaves when it moves
  // on, as with 1 to 2; null marks that case.
  it.each([
    // tab, card's status, change, then the card shows
    ['未处理', 0, { status: 1 }, '确认处理'],
    ['未处理', 1, { status: 2 }, null],
    ['处理中', 2, { status: 3 }, '查看进程,确认归档'],
    ['处理中', 3, { status: 4 }, null],
  ] as const)('on %s a card in status %s moved to %j shows %s, with nothing loaded', async (tabText, status, change, shows) => {
    serve({ live: () => ok({ content: [sheet(1, status), sheet(2, status)] }) })
    const { wrapper, load, tab } = mountList()
    if (tabText === '处理中') await tab(tabText)
    await load()
    await flushPromises()
    // Taken after the first load settles, so any request caused by the announced change shows up
    // as a difference.
    const loads = asked.live.length
    // The change carries its ids as text although the record's id is a number; the card must be
    // matched all the same.
    announceSheetChange({ sheetId: '1', stationId: '3', ...change })
    await flushPromises()
    expect(asked.live).toHaveLength(loads)
    expect(actionsOf(wrapper).map(([no]) => no)).toEqual(shows === null ? ['GD2'] : ['GD1', 'GD2'])
    if (shows !== null) expect(actionsOf(wrapper)[0][1]).toBe(shows)
    // Another station's change, or an unknown card, changes nothing.
    announceSheetChange({ sheetId: '2', stationId: '4', status: 4 })
    await flushPromises()
    expect(actionsOf(wrapper).map(([no]) => no)).toContain('GD2')
  })

  // Once held1 is set, the server gives record 1 status 2 and leaves it out of the paged list,
  // which moves every later record up by one place.
  it('reads a card refused as out of date again by its number, and catches up on the records that moved up after a card left', async () => {
    const server0 = Array.from({ length: 20 }, (_, i) => sheet(i + 1, 0))
    let held1 = false
    serve({
      live: (u, n) => {
        const no = u.searchParams.get('sheetNo')
        // Cuts the "GD" off the number to get the id back: "GD1" gives 1.
        if (no) return ok({ content: [sheet(Number(no.slice(2)), held1 ? 2 : 0)] })
        const rows = server0.filter((r) => !(held1 && r.id === 1))
        return ok({ content: rows.slice((n - 1) * 10, n * 10) })
      },
    })
    const { wrapper, load } = mountList()
    await load()
    await flushPromises()
    held1 = true
    announceSheetChange({ sheetId: '1', stationId: '3', stale: true })
    await flushPromises()
    // The lookup asks for page 1 with empty condition and name. The sheet number it searches for
    // is not part of the log.
    expect(asked.live.at(-1)).toBe('1  ')
    expect(actionsOf(wrapper).map(([no]) => no)).not.toContain('GD1')
    // Nine cards are left, GD2 to GD10. Page 2 now begins at GD12, so going straight to it would
    // skip GD11.
    await load('bottom')
    await flushPromises()
    // GD11 moved up into page 1 when GD1 left: it is shown once, and nothing is skipped.
    expect(actionsOf(wrapper).map(([no]) => no)).toEqual(server0.slice(1, 11).map((r) => r.sheetNo))
    await load('bottom')
    await flushPromises()
    // With the gap filled, paging goes on normally: GD2 to GD20, 19 cards without a repeat.
    expect(actionsOf(wrapper).map(([no]) => no)).toEqual(server0.slice(1).map((r) => r.sheetNo))
  })
})
