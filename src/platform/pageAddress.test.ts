/*
 * Checks parseUrl against a table of raw addresses, then feeds formatUrl's output back through it.
 */
import { describe, expect, it } from 'vitest'
import { formatUrl, parseUrl } from './pageAddress'

describe('page addresses', () => {
  // In the third row the empty part before flag is skipped, and x is split at its first literal =
  // before decoding, so its escaped = and & stay in the value.
  it.each([
    { url: '/pages/a/b?id=3&name=%E4%B8%80', route: 'pages/a/b', query: { id: '3', name: '一' } },
    { url: 'pages/a/b.vue', route: 'pages/a/b', query: {} },
    { url: '//pages/a?&flag&empty=&x=a%3Db%26c', route: 'pages/a', query: { flag: '', empty: '', x: 'a=b&c' } },
    // A bad escape is kept as written rather than losing the value.
    { url: '/pages/a?bad=%E4&%ZZ=1', route: 'pages/a', query: { bad: '%E4', '%ZZ': '1' } },
  ])('reads $url', ({ url, route, query }) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('writes an address that reads back as the same route and query', () => {
    // These values hold a space, & and =, which would break the query apart if left unescaped.
    const query = { powerName: '一号 站', object: JSON.stringify({ name: '电站 A&B', x: 'a=b' }), empty: '' }
    const url = formatUrl('pages/index/stationIndex', query)
    expect(url.startsWith('/pages/index/stationIndex?')).toBe(true)
    expect(parseUrl(url)).toEqual({ route: 'pages/index/stationIndex', query })
    expect(formatUrl('pages/a', {})).toBe('/pages/a')
  })
})
