// An update over a phone that ran an earlier version: what that version kept on the phone (its five databases)
// moves into the app's one database on the first start, in the browser's own IndexedDB.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * The names expected before the app's first start; after the move none of them may be left.
 */
const EARLIER = ['qsyj-kept', 'qsyj-kept-pictures', 'qsyj-drafts', 'qsyj-outbox', 'qsyj-secure']

/** Writes the earlier version's databases as it laid them out, with a record of every kind (another user's). */
function writeEarlierVersion(page: Page): Promise<void> {
  // The function runs inside the page and can't reach anything declared in this module, so its
  // helpers are defined within it.
  return page.evaluate(async () => {
    const open = (name: string, stores: Record<string, string | null>) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name, 1)
        // Runs because the database does not exist yet, and is the only moment at which stores can
        // be created. A null key path makes a store whose records need a key passed to put; with
        // "key" or "id" the key is read from the record, and passing one as well would be an
        // error.
        req.onupgradeneeded = () => {
          for (const [store, keyPath] of Object.entries(stores)) req.result.createObjectStore(store, keyPath ? { keyPath } : undefined)
        }
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
    const put = (db: IDBDatabase, store: string, value: unknown, key?: string) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite')
        tx.objectStore(store).put(value, key)
        // Resolves when the transaction has completed, not at the request's success, so the record
        // is really stored before the next one is written.
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
    // Only the length matters: 4, 6 and 9 bytes tell the three pictures apart when they are read
    // back.
    const jpeg = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })
    const kept = await open('qsyj-kept', { answers: null })
    await put(
      kept,
      'answers',
      { key: '999 interface/earlier', owner: '999', time: Date.now(), text: '{"code":0,"data":1,"msg":""}' },
      '999 interface/earlier',
    )
    const pictures = await open('qsyj-kept-pictures', { answers: null })
    await put(
      pictures,
      'answers',
      { key: '999 picture:9', owner: '999', time: Date.now(), text: 'data:image/png;base64,iVBORw0KGgo=' },
      '999 picture:9',
    )
    const drafts = await open('qsyj-drafts', { drafts: 'key' })
    await put(drafts, 'drafts', {
      key: '999/sheet/31/2/submit',
      savedAt: Date.now(),
      texts: { reasonAnalysis: '原因' },
      pictures: [{ name: 'c.jpg', type: 'image/jpeg', blob: jpeg(4) }],
    })
    const outbox = await open('qsyj-outbox', { steps: 'id' })
    await put(outbox, 'steps', {
      id: 'earlier-1',
      seq: 1,
      owner: '999',
      kind: 'submit',
      label: 'GD31',
      target: { sheetId: '31', sheetNo: 'GD31', stationId: '1' },
      body: { desc: '方案', description: '', reason: '原因', id: 31, status: 3 },
      pictures: [
        { name: 'a.jpg', type: 'image/jpeg', blob: jpeg(6) },
        { name: 'b.jpg', type: 'image/jpeg', blob: jpeg(9) },
      ],
      draftKey: '999/sheet/31/2/submit',
      texts: { reasonAnalysis: '原因' },
      state: 'waiting',
      createdAt: 1,
    })
    const secure = await open('qsyj-secure', { keys: null, values: null })
    // The key is not extractable: its bytes can't be read out, so a move has to store the key
    // object itself.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    const iv = crypto.getRandomValues(new Uint8Array(12))
    // The additional data binds the value to its name. Decrypting must supply the same text, or
    // AES-GCM rejects it.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('sealed') },
      key,
      new TextEncoder().encode('earlier value'),
    )
    await put(secure, 'keys', key, 'credentials')
    await put(secure, 'values', { iv, data }, 'sealed')
    // A connection left open would block the deletion of its database, which the test waits for at
    // the end.
    for (const db of [kept, pictures, drafts, outbox, secure]) db.close()
  })
}

/** What the app's database holds of the earlier records, read as the app would. */
function movedRecords(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version the database is opened as it stands. If it were missing, this call would
      // create it empty, so the app has to have started first.
      const req = indexedDB.open('qsyj')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    const get = <T>(store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(key)
        req.onsuccess = () => resolve(req.result as T | undefined)
        req.onerror = () => reject(req.error)
      })
    type WithPictures = { pictures: { name: string; blob: Blob }[] }
    const step = await get<WithPictures & { state: string }>('outbox', 'earlier-1')
    const draft = await get<WithPictures>('drafts', '999/sheet/31/2/submit')
    const answer = await get<{ text: string }>('answers', '999 interface/earlier')
    const picture = await get<{ text: string }>('answerPictures', '999 picture:9')
    const key = await get<CryptoKey>('cryptoKeys', 'credentials')
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('credentials', 'sealed')
    // Decrypting proves that key, iv and data all arrived intact and still belong together. Null
    // means that one of the two records is missing; a mismatch makes the whole call fail.
    const opened =
      key && sealed
        ? new TextDecoder().decode(
            await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode('sealed') },
              key,
              sealed.data,
            ),
          )
        : null
    db.close()
    // Blobs do not survive the way back from the page, so each picture is reduced to name and
    // size, such as ["a.jpg", 6].
    const sizes = (r?: WithPictures) => r?.pictures.map((p) => [p.name, p.blob.size])
    return {
      step: step && { state: step.state, pictures: sizes(step) },
      draft: sizes(draft),
      answer: answer?.text,
      picture: picture?.text,
      sealed: opened,
    }
  })
}

/**
 * Sorted, because the browser promises no order for this list.
 */
const databases = (page: Page) => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? '').sort())

test('what an earlier version kept moves into the one database on the first start, and its databases go', async ({ page, login }) => {
  // A page of the site that is no app page: the earlier version's data is in place before the app first starts.
  await page.goto('/static/img/grey_logo.png')
  await writeEarlierVersion(page)
  // Confirms the starting point: exactly the five earlier databases, and the app's own not there
  // yet.
  expect(await databases(page)).toEqual([...EARLIER].sort())

  await login()
  // The home tab's answers are cached, so the answer cache has opened too.
  await expect.poll(() => movedRecords(page).then((r) => r.answer)).toBe('{"code":0,"data":1,"msg":""}')
  expect(await movedRecords(page)).toEqual({
    step: {
      state: 'waiting',
      pictures: [
        ['a.jpg', 6],
        ['b.jpg', 9],
      ],
    },
    draft: [['c.jpg', 4]],
    answer: '{"code":0,"data":1,"msg":""}',
    picture: 'data:image/png;base64,iVBORw0KGgo=',
    sealed: 'earlier value',
  })
  // Polled, since the old databases may disappear a little after their records have arrived.
  await expect.poll(() => databases(page)).toEqual(['qsyj'])
})
