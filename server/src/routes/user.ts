/** The user's own record, password, avatar, push settings, and the app version. */
import type { FastifyInstance } from 'fastify'
import type { HeadPortraitData, PushFlagData, UserRecord, VersionRecord } from '../../../contract/wire.ts'
import type { Ctx, Me } from '../context.ts'
import { ApiError, badRequest, forbidden, notFound } from '../http/errors.ts'
import { readInput } from '../http/validate.ts'
import {
  AvatarUser,
  ClientIdBody,
  PasswordQuery,
  PushFlagBody,
  PushFlagQuery,
  VersionQuery,
  idPath,
  type Read,
} from '../../../contract/inputs.ts'
import { ok } from '../http/reply.ts'
import { hashPassword, verifyPassword } from '../auth/password.ts'
import { replaceAvatar, sniffImage } from '../services/files.ts'
import { pictureSize, sensiblePixelSize } from '../../../contract/pictureFacts.ts'
import { nowText } from '../time.ts'
import { createHash } from 'node:crypto'
import { admitted, hashed } from '../auth/admission.ts'
import { stopReading } from '../http/multipart.ts'
import { accountWithRole, newestVersion, passwordHashOf, pushFlagOf, savePushClient, setPasswordHash } from '../repositories/accounts.ts'

/**
 * Maps the account row, which also carries its role columns, to the wire names. `roles` is a list
 * on the wire, yet holds one entry, as an account has a single `role_id`. It checks no permission
 * itself, so a caller has to do that first; an unknown id ends as not found.
 */
export async function userRecord(ctx: Ctx, userId: number): Promise<UserRecord> {
  const u = await accountWithRole(ctx.db, userId)
  if (!u) throw notFound('用户不存在')
  return {
    userId: u.id,
    userName: u.user_name,
    loginName: u.login_name,
    realName: u.real_name,
    roles: [{ roleId: u.role_id, roleName: u.role_name, roleDesc: u.role_desc }],
    headPortrait: u.head_portrait,
    sex: u.sex,
    phone: u.phone,
  }
}

/** A user id given by the caller must be the caller's own. */
function ownId(me: Me, given: number): number {
  // Administrators get no exception here, unlike in findById. The id is handed back so that a
  // route can check and assign in one expression.
  if (given !== me.id) throw forbidden('只能操作自己的账号')
  return given
}

const UserPath = idPath('userId')

export function userRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.get<{ Params: Read<typeof UserPath> }>('/userManage/user/findById/:userId', { schema: { params: UserPath } }, async (req) => {
    const userId = req.params.userId
    // Both sides are numbers, the path id having been converted by the schema; a string "7" would
    // not equal 7 under `!==`.
    if (userId !== req.me.id && !req.me.isAdmin) throw forbidden('无权查看该用户')
    return ok(await userRecord(ctx, userId))
  })

  app.post<{ Querystring: Read<typeof PasswordQuery> }>(
    '/userManage/user/modPassword',
    { schema: { querystring: PasswordQuery } },
    async (req, reply) => {
      const { oldPw, newPw } = req.query
      const userId = ownId(req.me, req.query.userId)
      // Checked before the throttle is asked, so a new password of five characters is refused
      // without opening an attempt.
      if (newPw.length < 6) throw badRequest('新密码至少需要 6 位')
      // Counted for this session only, before the check (see the login): nobody else's guesses hold it back.
      const session = createHash('sha256').update(req.me.token).digest('base64url')
      // The attempt is opened before the old password is checked and marked as succeeded only
      // after it matched. The login name is lower-cased so that different spellings of it share
      // one count.
      const attempt = admitted(await ctx.throttle.beginChange(req.me.loginName.toLowerCase(), session), reply, '旧密码验证')
      // `ownId` has made this the signed-in caller's id, so a hash is expected; the `!` checks
      // nothing at run time.
      const hash = (await passwordHashOf(db, userId))!
      const cost = ctx.settings.scryptCost
      // Checking the old password and hashing the new one run as one job. The new hash is computed
      // only after a match, and null stands for a wrong old password, apart from a thrown error.
      const newHash = await hashed(ctx.hashing, ctx.throttle, attempt, req.ip, reply, async () =>
        (await verifyPassword(oldPw, hash)) ? hashPassword(newPw, cost) : null,
      )
      // Leaves before `succeed`, so the stored hash and the other sessions stay as they were.
      if (newHash === null) throw badRequest('旧密码不正确')
      await ctx.throttle.succeed(attempt)
      // Stored before the other sessions end: if this write fails, nobody is signed out, and once
      // they are out the old password no longer lets them back in.
      await setPasswordHash(db, userId, newHash)
      // Other sessions of this user end; the one that changed the password stays.
      await ctx.sessions.endOthers(userId, req.me.token)
      return ok(null)
    },
  )

  // Reads the form while holding an upload slot, gives the slot back, and only then checks the
  // picture and the owner and stores it. The user id can come before or after the file, so it is
  // judged once all parts are in.
  app.post('/userManage/user/uploadHeadPortrait', async (req, reply) => {
    if (!req.isMultipart()) throw new ApiError(415, '请以 multipart/form-data 上传头像')
    let file: Buffer | null = null
    let userField = ''
    const limit = ctx.settings.avatarMaxBytes
    const slot = await ctx.uploads.acquire(req.me.id, req.raw)
    if (!slot) {
      // Nothing of the body has been read yet, so reading is stopped before the refusal goes out.
      stopReading(req, reply)
      reply.header('Retry-After', '10')
      throw new ApiError(503, '上传繁忙，请稍后再试')
    }
    try {
      for await (const part of slot.parts(req.parts({ limits: { fileSize: limit, files: 1, parts: 6 } }))) {
        if (part.type === 'file') {
          // An empty Buffer is truthy, so a second file is refused even when the first one was
          // empty.
          if (part.fieldname !== 'file' || file) throw badRequest('头像文件字段应为 file，且只能有一个')
          // Copied out of the slot's buffer: the avatar is checked and stored after the slot is let go.
          file = Buffer.from(await slot.read(part.file))
          // Known only once the stream has been read, hence after `read`. A limit of 2097152 bytes
          // is shown as 2MB.
          if (part.file.truncated) throw new ApiError(413, `头像不能超过 ${limit / 1024 / 1024}MB`)
        } else if (part.fieldname === 'userId') {
          userField = String(part.value ?? '')
        }
      }
    } catch (err) {
      stopReading(req, reply)
      throw err
    } finally {
      slot.release()
    }
    if (!file || file.length === 0) throw badRequest('请选择头像图片')
    // The type comes from the bytes themselves, not from the name or type the client declared.
    const mime = sniffImage(file)
    if (!mime) throw badRequest('只能上传 PNG、JPEG、GIF 或 WebP 图片')
    if (!sensiblePixelSize(pictureSize(file))) throw badRequest('图片尺寸过大或无法识别')
    // The page may send an empty user id when opened without a record: the avatar is then the caller's own.
    const asked = readInput(AvatarUser, { userId: userField }).userId
    // A null id means the caller; another user's id is refused, for administrators too.
    const userId = asked === null ? req.me.id : ownId(req.me, asked)
    const fileId = await replaceAvatar(db, userId, file, mime, nowText(ctx.clock))
    return ok<HeadPortraitData>({ headPortrait: fileId })
  })

  // ------------------------------------------------------------ push registration and switch

  const upsertPush = (p: {
    userId: number
    hmsToken: string
    clientType: number | null
    pushFlag: number
    /**
     * Null when the call does not set the switch: registration sends `pushFlag` 0 with null here,
     * while modPushFlag sends its flag in both.
     */
    setFlag: number | null
    at: string
  }) => savePushClient(db, p)

  app.post<{ Body: Read<typeof ClientIdBody> }>('/hmsserver/hms/addClientId', { schema: { body: ClientIdBody } }, async (req) => {
    const b = req.body
    const userId = ownId(req.me, b.userId)
    const clientType = b.clientType
    await upsertPush({ userId, hmsToken: b.hmsToken, clientType, pushFlag: 0, setFlag: null, at: nowText(ctx.clock) })
    return ok(null)
  })

  app.post<{ Body: Read<typeof PushFlagBody> }>('/hmsserver/hms/modPushFlag', { schema: { body: PushFlagBody } }, async (req) => {
    const b = req.body
    const userId = ownId(req.me, b.userId)
    const pushFlag = b.pushFlag
    await upsertPush({ userId, hmsToken: b.hmsToken, clientType: null, pushFlag, setFlag: pushFlag, at: nowText(ctx.clock) })
    return ok(null)
  })

  app.get<{ Querystring: Read<typeof PushFlagQuery> }>(
    '/hmsserver/hms/findPushFlag',
    { schema: { querystring: PushFlagQuery } },
    async (req) => {
      const userId = ownId(req.me, req.query.userId)
      const flag = await pushFlagOf(db, userId, req.query.hmsToken)
      // Whatever is not exactly 1 is answered as 0, so a missing value reads as off.
      return ok<PushFlagData>({ pushFlag: flag === 1 ? 1 : 0 })
    },
  )
}

/** The newest app version: asked at every launch, also before any login, so it needs no session. */
export function versionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.get<{ Querystring: Read<typeof VersionQuery> }>(
    '/interface/version/findAppVersion',
    { schema: { querystring: VersionQuery } },
    async (req) => {
      const appType = req.query.appType ?? 0
      const v = await newestVersion(db, appType)
      const offered = ctx.settings.offeredVersion
      // The version from the settings goes before the table, for type 0 alone, and works without a
      // stored row; that is why the not-found check comes later. Its name is made from the digits:
      // 115 becomes "1.1.5". The publish time is the moment of the request.
      if (offered && appType === 0) {
        return ok<VersionRecord>({
          appType,
          appVersion: offered.appVersion,
          versionName: String(offered.appVersion).split('').join('.'),
          replaceFlag: offered.replaceFlag,
          updateDesc: '新版本已发布。',
          publishTime: nowText(ctx.clock),
        })
      }
      if (!v) throw notFound('没有该类型的版本信息')
      return ok<VersionRecord>({
        appType: v.app_type,
        appVersion: v.app_version,
        versionName: v.version_name,
        replaceFlag: v.replace_flag,
        updateDesc: v.update_desc,
        publishTime: v.publish_time,
      })
    },
  )
}
