/**
 * Readers of path, query and body values, for the routes that read them in the handler rather than declare them
 * in their schema. Each either returns a clean value or throws an ApiError with a message that names the
 * parameter, so no unchecked value reaches a query or the model.
 */
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import { InputRefusal, read } from '../../../contract/inputs.ts'
import { badRequest } from './errors.ts'
import { parseDate, type ParsedDate } from '../time.ts'

type Bag = Record<string, unknown> | undefined | null

/** The member `name` of a bag of values, read by a reader of the contract; its refusal becomes the call's 400. */
function take<T>(reader: () => T): T {
  try {
    return reader()
  } catch (error) {
    throw error instanceof InputRefusal ? badRequest(error.message) : error
  }
}

const member = (bag: Bag, name: string): unknown => (bag && typeof bag === 'object' ? bag[name] : undefined)

/** A text value; absent counts as empty. Repeated query parameters are refused. */
export const text = (bag: Bag, name: string, maxLength = 200): string => take(() => read.text(member(bag, name), name, maxLength))

/** A positive integer id (number or decimal text). */
export const id = (bag: Bag, name: string): number => take(() => read.id(member(bag, name), name))

/** An id that may be left empty. */
export const optionalId = (bag: Bag, name: string): number | null => take(() => read.optionalId(member(bag, name), name))

/** An integer within [min, max]. */
export const int = (bag: Bag, name: string, min: number, max: number): number => take(() => read.int(member(bag, name), name, min, max))

/** An integer within [min, max], or null when left empty. */
export const optionalInt = (bag: Bag, name: string, min: number, max: number): number | null => take(() => read.optionalInt(member(bag, name), name, min, max))

/** A list of integers written as "a,b,c"; empty gives an empty list. */
export const intList = (bag: Bag, name: string, min: number, max: number): number[] => take(() => read.intList(member(bag, name), name, min, max))

/** One of a fixed set of texts. */
export const oneOf = <T extends string>(bag: Bag, name: string, allowed: readonly T[]): T => take(() => read.oneOf(member(bag, name), name, allowed))

/**
 * Routes declare their path, query and body with the schemas of `contract/inputs.ts` (`schema: { params, ... }`):
 * Fastify runs them before the handler, which gets the values as read; the first refusal is the call's 400.
 */
export function useInputSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => (data: unknown) => {
    const result = v.safeParse(schema as v.GenericSchema, data, { abortEarly: true })
    return result.success ? { value: result.output } : { error: badRequest(result.issues[0].message) }
  })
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

