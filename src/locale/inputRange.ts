/** Labels of numbered inputs ("PV1-A" … "PV24-V"): every number from 1, without leading zeros. */
export function inputRange(
  prefix: string,
  count: number,
  current: (name: string) => string,
  voltage: (name: string) => string,
): Record<string, string> {
  const labels: Record<string, string> = {}
  for (let n = 1; n <= count; n++) {
    labels[`${prefix}${n}-A`] = current(`${prefix}${n}`)
    labels[`${prefix}${n}-V`] = voltage(`${prefix}${n}`)
  }
  return labels
}
