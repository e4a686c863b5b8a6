/**
 * The demo's largest inverter: 12 MPPT trackers of 2 strings each (24 strings), on a desert station with
 * mostly clear days. Its input lines report every 5-minute point of the day, night included (zeros), as a
 * logger that never sleeps does: 24 lines of 288 points, the heaviest chart the app draws.
 */
export const FIXTURE_INVERTER = {
  /** The station it stands in (敦煌七里镇光伏电站). */
  stationId: 13,
  name: '24路组串逆变器',
  code: 'QSI-FULLDAY-24',
  model: 'QS-225K-M12',
  ratedKw: 225,
  mpptCount: 12,
  stringsPerMppt: 2,
  mismatch: 0.985,
} as const
