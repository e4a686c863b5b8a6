/*
 * Mounts a station card from records parsed by the StationRead schema, so damaged values take the
 * reading step before the card draws them. What counts is what stays visible: an empty name, or a
 * placeholder picture.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StationCard from './StationCard.vue'
import * as v from 'valibot'
import { StationRead } from '@contract/answers/station'

/** The card of a record as the station list reads it. */
const mountCard = (station: unknown) => mount(StationCard, { props: { station: v.parse(StationRead, station) } })

describe('StationCard with a damaged record', () => {
  // Each value sits in an array of its own because it.each spreads a row into arguments.
  it.each([[{ a: 1 }], [['a', 'b']], [null], [undefined]])('shows no name for a powerName %j that is no text', (powerName) => {
    const card = mountCard({ powerName, status: { b: 2 }, powerGrid: null })
    expect(card.get('[data-test="stationName"]').text()).toBe('')
    expect(card.text()).not.toMatch(/\{|\[|undefined|null/)
  })

  it('falls back to the placeholder when the picture text does not decode', async () => {
    const card = mountCard({ powerName: 'S', imagePath: 'data:image/png;base64,eyJjb2RlIjo0MDR9' })
    // The error event is dispatched by hand.
    await card.get('[data-test="stationPicture"]').trigger('error')
    expect(card.find('[data-test="stationPicture"]').exists()).toBe(false)
    expect(card.find('.station-card__placeholder').exists()).toBe(true)
  })
})
