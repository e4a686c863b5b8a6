/*
 * Registers the login call, which trades a user name and password for a session token and the
 * user's record. The attempt is counted with the throttle first, then the password is checked
 * through the shared hashing helper, and only a match marks the attempt as succeeded and issues a
 * session. A hash that needs renewal is replaced on the way, while the plain password is at hand.
 */
import type { FastifyInstance } from 'fastify'
import type { LoginData } from '../../../contract/wire.ts'
import type { Ctx } from '../context.ts'
import { ApiError, badRequest } from '../http/errors.ts'
import { admitted, hashed } from '../auth/admission.ts'
import { LoginBody, type Read } from '../../../contract/inputs.ts'
import { ok } from '../http/reply.ts'
import { hashPassword, needsRehash, verifyAgainstDummy, verifyPassword } from '../auth/password.ts'
import { userRecord } from './user.ts'
import { accountByLogin, setPasswordHash } from '../repositories/accounts.ts'

export function loginRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Credentials come from the JSON body; a query string, if any, is ignored and never logged.
  app.post<{ Body: Read<typeof LoginBody> }>('/login', { schema: { body: LoginBody } }, async (req, reply) => {
    const username = req.body.username.trim()
    const password = req.body.password
    if (!username || !password) throw badRequest('请输入用户名和密码')
    const key = username.toLowerCase()
    // Counted before the check, so that guesses sent at the same time cannot all get past the throttle.
    const attempt = admitted(await ctx.throttle.beginLogin(key, req.ip), reply, '登录')
    const user = await accountByLogin(ctx.db, username)
    const { throttle, hashing, settings } = ctx
    // Yields false for a failed check, true for a match with nothing to store, or a string holding
    // the new hash.
    const rehash = await hashed(hashing, throttle, attempt, req.ip, reply, async () => {
      const valid = user
        ? await verifyPassword(password, user.password_hash)
        : (await verifyAgainstDummy(password, settings.scryptCost), false)
      if (!user || !valid) return false
      return needsRehash(user.password_hash, settings.scryptCost) ? await hashPassword(password, settings.scryptCost) : true
    })
    // An unknown name and a wrong password get the same answer. Throwing here also skips succeed
    // for the attempt.
    if (!user || rehash === false) throw new ApiError(403, '用户名或密码错误')
    await throttle.succeed(attempt)
    if (typeof rehash === 'string') await setPasswordHash(ctx.db, user.id, rehash)
    const data: LoginData = { token: await ctx.sessions.issue(user.id), userInfo: await userRecord(ctx, user.id) }
    return ok(data)
  })
}
