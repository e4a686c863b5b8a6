/**
 * Routes declare their path, query and body with the schemas of `contract/inputs.ts` (`schema: { params, ... }`):
 * Fastify runs them before the handler, which gets the values as read; the first refusal is the call's 400, with a
 * message that names the parameter, so no unchecked value reaches a query or the model.
 */
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import { badRequest } from './errors.ts'

/** Values read by `schema`, or the 400 of its first refusal. */
function check<S extends v.GenericSchema>(schema: S, data: unknown): { value: v.InferOutput<S> } | { error: Error } {
  const result = v.safeParse(schema, data, { abortEarly: true })
  return result.success ? { value: result.output } : { error: badRequest(result.issues[0].message) }
}

export function useInputSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(
    ({ schema }) =>
      (data: unknown) =>
        check(schema as v.GenericSchema, data),
  )
}

/** Values that arrive past the route's schema (form fields beside a file), read by a schema of the contract. */
export function readInput<S extends v.GenericSchema>(schema: S, data: unknown): v.InferOutput<S> {
  const result = check(schema, data)
  if ('error' in result) throw result.error
  return result.value
}
