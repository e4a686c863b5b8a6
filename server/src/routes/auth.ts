import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { sendFailure } from '../http/reply.ts'

/** The token as the app sends it: the bare stored text, or after the word "Bearer". */
export function tokenOf(req: FastifyRequest): string {
  const h = req.headers.authorization
  if (typeof h !== 'string') return ''
  return h.startsWith('Bearer ') ? h.slice(7).trim() : h.trim()
}

/** Every call but login needs a session the server still accepts; otherwise 401. */
export function authenticate(ctx: Ctx) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(req)
    const user = token ? await ctx.sessions.check(token) : null
    if (!user) return sendFailure(reply, 401, '登录已过期，请重新登录')
    req.me = { id: user.userId, loginName: user.loginName, realName: user.realName, isAdmin: user.roleId === 1, token }
  }
}
