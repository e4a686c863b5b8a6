/**
 * Readers of path, query and body values. Each either returns a clean value or throws an ApiError
 * with a message that names the parameter, so no unchecked value reaches a query or the model.
 */
import { badRequest } from './errors.ts'
import { parseDate, type ParsedDate } from '../time.ts'

type Bag = Record<string, unknown> | undefined | null

const idRe = /^[1-9]\d{0,9}$/

function raw(bag: Bag, name: string): unknown {
  const v = bag && typeof bag === 'object' ? (bag as Record<string, unknown>)[name] : undefined
  // A query parameter sent twice with the same value counts once; with different values it is refused.
  if (Array.isArray(v) && v.length > 0 && v.every((x) => typeof x === 'string')) {
    if (v.every((x) => x === v[0])) return v[0]
    throw badRequest(`参数 ${name} 重复且取值不同`)
  }
  return v
}

/** A text value; absent counts as empty. Repeated query parameters are refused. */
export function text(bag: Bag, name: string, maxLength = 200): string {
  const v = raw(bag, name)
  if (v === undefined || v === null) return ''
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v !== 'string') throw badRequest(`参数 ${name} 格式错误`)
  if (v.length > maxLength) throw badRequest(`参数 ${name} 过长（最多 ${maxLength} 个字符）`)
  return v
}

/** A positive integer id (number or decimal text). */
export function id(bag: Bag, name: string): number {
  const v = raw(bag, name)
  const s = typeof v === 'number' ? String(v) : v
  if (typeof s !== 'string' || !idRe.test(s) || Number(s) > 2147483647) throw badRequest(`参数 ${name} 必须是有效的编号`)
  return Number(s)
}

/** An id that may be left empty. */
export function optionalId(bag: Bag, name: string): number | null {
  const v = raw(bag, name)
  if (v === undefined || v === null || v === '') return null
  return id(bag, name)
}

/** An integer within [min, max]. */
export function int(bag: Bag, name: string, min: number, max: number): number {
  const v = raw(bag, name)
  const s = typeof v === 'number' ? String(v) : v
  if (typeof s !== 'string' || !/^-?\d{1,9}$/.test(s)) throw badRequest(`参数 ${name} 必须是整数`)
  const n = Number(s)
  if (n < min || n > max) throw badRequest(`参数 ${name} 必须在 ${min} 到 ${max} 之间`)
  return n
}

/** An integer within [min, max], or null when left empty. */
export function optionalInt(bag: Bag, name: string, min: number, max: number): number | null {
  const v = raw(bag, name)
  if (v === undefined || v === null || v === '') return null
  return int(bag, name, min, max)
}

/** A list of integers written as "a,b,c"; empty gives an empty list. */
export function intList(bag: Bag, name: string, min: number, max: number): number[] {
  const s = text(bag, name, 100)
  if (s === '') return []
  return s.split(',').map((part) => {
    const t = part.trim()
    if (!/^\d{1,9}$/.test(t) || Number(t) < min || Number(t) > max) throw badRequest(`参数 ${name} 格式错误，应为以逗号分隔的 ${min} 到 ${max} 的整数`)
    return Number(t)
  })
}

/** One of a fixed set of texts. */
export function oneOf<T extends string>(bag: Bag, name: string, allowed: readonly T[]): T {
  const s = text(bag, name, 50)
  if (!(allowed as readonly string[]).includes(s)) throw badRequest(`参数 ${name} 只能是 ${allowed.map((a) => a || '空').join('、')}`)
  return s as T
}

/** A date text ("YYYY", "YYYY-MM", "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss"), or null when left empty. */
export function optionalDate(bag: Bag, name: string): ParsedDate | null {
  const s = text(bag, name, 30).trim()
  if (s === '') return null
  const d = parseDate(s)
  if (!d) throw badRequest(`参数 ${name} 不是有效的日期`)
  return d
}

/** Page number and size, with their limits. */
export function paging(bag: Bag, numName = 'pageNum', sizeName = 'pageSize'): { pageNum: number; pageSize: number } {
  return { pageNum: int(bag, numName, 1, 100000), pageSize: int(bag, sizeName, 1, 100) }
}

/** A request body that must be a JSON object. */
export function body(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('请求内容必须是 JSON 对象')
  return value as Record<string, unknown>
}
