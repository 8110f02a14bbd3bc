/**
 * The user centre of the app platform and the lab server: the user's own head
 * picture and password, the account lock, the app's release notes and about
 * text, feedback and the favourite functions. Whatever concerns a user is
 * taken from the session: an id the app sends along must name that user.
 */
import type { Db, Row } from '../core/db'
import { fail, ok, type ApiResponse } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import type { Session } from '../core/sessions'
import { PELLAN_APP_TABLE, PELLAN_VERSION_TABLE } from './nimbrax-pellan'
import { PERMISSION_TABLE, userOf, USER_TABLE, type DemoUser } from './tarvik-core'

export const ABOUT_TABLE = 'pellan_app_about'
export const FEEDBACK_TABLE = 'pellan_app_feedback'
export const APPLY_TABLE = 'pellan_app_apply'

/**
 * Used by the checks as well as the message texts, so a changed number shows up in both. Each
 * value is the largest one still accepted.
 */
export const LIMITS = {
  password: 64,
  address: 1000,
  feedback: 2000,
  feedbackPictures: 6,
  favourites: 200,
} as const

export const TEXTS = {
  otherUser: '只能修改本人的账号信息',
  wrongPassword: '原密码不正确',
  noPassword: '请输入新密码',
  longPassword: `新密码不能超过 ${LIMITS.password} 个字符`,
  samePassword: '新密码不能与原密码相同',
  noPicture: '请上传头像图片',
  badPicture: '头像图片地址无效',
  lockOnly: '演示后台只接受锁定本人账号',
  noFeedback: '请留下您宝贵的意见，再提交！',
  longFeedback: `意见不能超过 ${LIMITS.feedback} 个字`,
  badFeedbackPictures: `最多上传 ${LIMITS.feedbackPictures} 张图片，且须是已上传的图片地址`,
  unknownApp: '应用不存在',
  badFavourites: `常用功能最多 ${LIMITS.favourites} 个，且须是您拥有的功能`,
} as const

/** The feedback the app platform keeps. */
export interface FeedbackRow extends Row {
  oid: string
  /**
   * The oid of the app record, not its public appId; empty when no app belongs to the session's
   * tenant.
   */
  appId: string
  userId: string
  content: string
  /**
   * Picture addresses joined by commas, or an empty text when none were sent.
   */
  images: string
  createDate: string
}

/** The favourite functions of one user of one app. */
export interface ApplyRow extends Row {
  oid: string
  appId: string
  userId: string
  /**
   * Permission oids joined by commas, in the order the app sent them; empty when the user has no
   * favourites.
   */
  appMenu: string
}

/**
 * Makes missing and null members an empty text and turns numbers into text, so the handlers can
 * test for '' and a sent 1 equals '1'.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The session's user, or a refusal when a sent user id names somebody else. */
function ownUser(db: Db, session: Session | null, sentId: unknown): DemoUser | ApiResponse<null> {
  const user = userOf(db, session)
  if (!user) return fail(401, '登录信息已失效，请重新登录！')
  const id = text(sentId)
  // An id that is left out or empty means the session's user; only a different id is refused.
  if (id !== '' && id !== user.oid) return fail(403, TEXTS.otherUser)
  return user
}

/**
 * Tells the two results of ownUser apart by the code member, so a user row must never get a field
 * of that name or it would be returned as a refusal.
 */
const refused = (value: DemoUser | ApiResponse<null>): value is ApiResponse<null> => 'code' in value

function isWebAddress(value: string): boolean {
  if (value.length > LIMITS.address) return false
  try {
    // The URL constructor throws for a relative address such as avatar/x.png, which the catch
    // turns into false. Other schemes do parse, so the protocol has to be checked as well.
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

/** The app record of the session: the one app the demo lab publishes. */
function appOf(db: Db, session: Session | null): Row | undefined {
  return db.table(PELLAN_APP_TABLE).find((row) => row.tenantId === session?.tenantId)
}

/**
 * Shared by all the backends in the process. It tells apart two ids made in the same millisecond,
 * which have the same time part.
 */
let sequence = 0
const nextOid = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${(++sequence).toString(36)}`

export const userCentre: DemoModule = {
  name: 'user-centre',
  register(registry, db) {
    const users = db.table<DemoUser>(USER_TABLE)

    registry.handle('nimbrax-pellan.pellanAppInfoUpImg', ({ data, session }) => {
      const user = ownUser(db, session, data.usrid)
      // Narrows the result to a user; each handler that needs one returns the refusal before
      // reading anything else.
      if (refused(user)) return user
      const address = text(data.imgPath)
      if (address === '') return fail(400, TEXTS.noPicture)
      if (!isWebAddress(address)) return fail(400, TEXTS.badPicture)
      users.update(user.oid, { avatar: address })
      return ok(null, '修改成功')
    })

    registry.handle('nimbrax-pellan.pellanAppInfoUpPs', ({ data, session }) => {
      const user = ownUser(db, session, data.usrid)
      if (refused(user)) return user
      const oldPass = text(data.oldPass)
      const newPass = text(data.newPass)
      // The old password is checked first, so a caller who does not know it learns nothing about
      // the rules for the new one.
      if (oldPass !== user.password) return fail(400, TEXTS.wrongPassword)
      if (newPass === '') return fail(400, TEXTS.noPassword)
      if (newPass.length > LIMITS.password) return fail(400, TEXTS.longPassword)
      if (newPass === oldPass) return fail(400, TEXTS.samePassword)
      users.update(user.oid, { password: newPass })
      return ok(null, '修改成功')
    })

    // the app's account cancellation: the account is locked, so it can no longer sign in
    registry.handle('tarvik-core.loginLocked', ({ data, session }) => {
      const user = ownUser(db, session, data.id)
      if (refused(user)) return user
      // Only locking is possible here; there is no way to unlock through this endpoint.
      if (text(data.sta) !== '1') return fail(400, TEXTS.lockOnly)
      users.update(user.oid, { locked: true })
      return ok(null, '账号已锁定')
    })

    registry.handle('nimbrax-pellan.pellanAppVersion', ({ data }) => {
      const app = db.table(PELLAN_APP_TABLE).find((row) => row.appId === text(data.appid))
      if (!app) return fail(404, TEXTS.unknownApp)
      // Versions refer to the app by its oid, so the public appid has to be resolved first. The
      // rows are not sorted here: the newest-first order the app gets is the order of the table.
      const versions = db.table(PELLAN_VERSION_TABLE).filter((row) => row.appId === app.oid)
      return ok(versions.map(({ appId: _appId, ...version }) => version))
    })

    registry.handle('nimbrax-pellan.pellanAppAbout', ({ data }) => {
      const about = db.table(ABOUT_TABLE).find((row) => row.appId === text(data.appId))
      // An app without an about text gets a successful reply with null, not a 404.
      return ok(about ?? null)
    })

    registry.handle('nimbrax-pellan.feedbackSave', ({ data, session }) => {
      // Feedback has no user id to compare, so undefined is passed and only the session decides
      // whose it is.
      const user = ownUser(db, session, undefined)
      if (refused(user)) return user
      const content = text(data.content)
      if (content === '') return fail(400, TEXTS.noFeedback)
      if (content.length > LIMITS.feedback) return fail(400, TEXTS.longFeedback)
      const images = text(data.images)
      // Splitting an empty text would give one empty entry, which is not a web address, so
      // feedback without pictures would be refused.
      const pictures = images === '' ? [] : images.split(',')
      if (pictures.length > LIMITS.feedbackPictures || !pictures.every(isWebAddress))
        return fail(400, TEXTS.badFeedbackPictures)
      const row = db.table<FeedbackRow>(FEEDBACK_TABLE).insert({
        oid: nextOid('fb'),
        appId: text(appOf(db, session)?.oid),
        userId: user.oid,
        content,
        images,
        createDate: new Date().toISOString(),
      })
      return ok({ oid: row.oid }, '反馈成功')
    })

    registry.handle('nimbrax-pellan.pellanAppApplyGetMenu', ({ data, session }) => {
      const user = ownUser(db, session, data.usrId)
      if (refused(user)) return user
      const record = db
        .table<ApplyRow>(APPLY_TABLE)
        .find((row) => row.appId === text(data.appId) && row.userId === user.oid)
      // Answers with a copy, so that the reply does not share the object kept in the table.
      return ok(record ? { ...record } : null)
    })

    // one record per app and user: a save without the record's oid finds it all the same
    registry.handle('nimbrax-pellan.pellanAppApplySave', ({ data, session }) => {
      const user = ownUser(db, session, data.userId)
      if (refused(user)) return user
      const appId = text(data.appId)
      // The app is looked up by oid here, whereas the version list looks for the public appId.
      if (!db.table(PELLAN_APP_TABLE).byOid(appId)) return fail(404, TEXTS.unknownApp)
      const appMenu = text(data.appMenu)
      // An empty text is a valid save that clears the favourites; splitting it would give one
      // unknown oid.
      const oids = appMenu === '' ? [] : appMenu.split(',')
      // A set of oids as text, because the sent ones are text too and would not equal a number.
      const known = new Set(
        db
          .table(PERMISSION_TABLE)
          .all()
          .map((row) => String(row.oid)),
      )
      if (oids.length > LIMITS.favourites || !oids.every((oid) => known.has(oid)))
        return fail(400, TEXTS.badFavourites)
      const table = db.table<ApplyRow>(APPLY_TABLE)
      const stored = table.find((row) => row.appId === appId && row.userId === user.oid)
      if (stored) {
        // Writes straight into the row that find returned, which is the stored one, so no update
        // call follows. The oid stays the same.
        stored.appMenu = appMenu
        return ok({ ...stored }, '设置成功')
      }
      const row = table.insert({ oid: nextOid('apply'), appId, userId: user.oid, appMenu })
      return ok({ ...row }, '设置成功')
    })
  },
}
