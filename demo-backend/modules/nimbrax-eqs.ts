/**
 * Questions and replies filed on a lab order, with their pictures. Only
 * members of the order's chat group read and write them; who asked is the
 * signed-in user, whatever the request names.
 */
import { randomBytes } from 'node:crypto'
import type { Db, Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import type { Session } from '../core/sessions'
import { CHAT_MEMBER_TABLE, type MemberRow } from '../chat/records'
import { IM_ORDER_GROUP_TABLE, type OrderGroupRow } from './nimbrax-clinic-im'
import { USER_TABLE, type DemoUser } from './tarvik-core'

export const EQS_QUESTION_TABLE = 'eqs_question_tooth'
export const EQS_REPLY_TABLE = 'eqs_reply_tooth'

/**
 * Counted on the trimmed text, so spaces around a question do not use up its 500 characters.
 */
const CONTENT_LIMIT = 500
const FILE_LIMIT = 12
const FILE_TYPES = new Set([1, 2, 3, 4])

/**
 * Zero and false keep their text ("0", "false"); undefined and null turn into the empty string,
 * which the handlers test for as missing.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim())

/**
 * Local time of the running process, not UTC, each part padded to two digits: 5 March, 7:04:09
 * gives "03-05 07:04:09" after the year, so the texts sort by time.
 */
function now(): string {
  const at = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** whether the session's chat account is in a group of the order */
export function mayReadOrder(db: Db, session: Session | null, orderCode: string): boolean {
  const account = session?.chatAccount
  // Without an account or an order code the answer is no before any table is read; an empty code
  // must not match a group whose own code is empty.
  if (!account || orderCode === '') return false
  const groups = db
    .table<OrderGroupRow>(IM_ORDER_GROUP_TABLE)
    .filter((row) => {
      // Custom data that does not parse, or parses to null, throws here and counts as a group of
      // another order, so one bad row cannot fail the whole check.
      try {
        return (JSON.parse(row.custom) as { code?: string }).code === orderCode
      } catch {
        return false
      }
    })
    .map((row) => row.groupId)
  // Membership in one of the order's groups is enough. With no group for the order the list is
  // empty and the answer is false.
  return db
    .table<MemberRow>(CHAT_MEMBER_TABLE)
    .all()
    .some((row) => groups.includes(row.groupId) && row.userId === account)
}

/**
 * Gives back either the cleaned files or the refusal as a string, which the caller tells apart by
 * typeof. A missing or empty value means no files, but null is refused as a wrong format.
 */
function filesOf(value: unknown): Row[] | string {
  const list = value === undefined || value === '' ? [] : value
  if (!Array.isArray(list)) return '附件格式不正确'
  if (list.length > FILE_LIMIT) return `附件最多 ${FILE_LIMIT} 个`
  const files: Row[] = []
  for (const entry of list) {
    // A null entry becomes an empty record, so its type reads as NaN and it is refused below
    // instead of throwing.
    const file = (entry ?? {}) as Row
    const fileType = Number(file.fileType)
    const fileUrl = text(file.fileUrl)
    if (!FILE_TYPES.has(fileType)) return '附件类型不正确'
    // An overlong address is refused rather than cut, since a cut one would point elsewhere; file
    // ids and names are merely shortened.
    if (!/^(https?:\/\/|\/)/.test(fileUrl) || fileUrl.length > 1024) return '附件地址不正确'
    files.push({
      fileId: text(file.fileId).slice(0, 64),
      fileName: text(file.fileName).slice(0, 200),
      fileType,
      fileUrl,
    })
  }
  return files
}

export const nimbraxEqs: DemoModule = {
  name: 'nimbrax-eqs',
  register(registry, db) {
    const questions = () => db.table(EQS_QUESTION_TABLE)
    const replies = () => db.table(EQS_REPLY_TABLE)
    const askerName = (session: Session | null) =>
      text(db.table<DemoUser>(USER_TABLE).find((row) => row.oid === session?.userId)?.nickName) ||
      text(session?.chatAccount)

    registry.handle('nimbrax-eqs.erpQuestionsToothGet', ({ data, session }) => {
      const orderCode = text(data.orderCode)
      if (orderCode === '') return fail(400, '缺少订单编号')
      if (!mayReadOrder(db, session, orderCode)) return fail(403, '您不是该订单沟通群的成员')
      const list = questions()
        .filter((row) => row.orderCode === orderCode)
        .map((row) => ({
          ...row,
          replies: replies().filter((reply) => reply.questionsId === row.oid),
        }))
      return ok(list)
    })

    // Questions and replies share the same checks and base record; they part only once that record
    // is built. Nothing is inserted before the last check has passed.
    const save = (kind: 'question' | 'reply') => {
      return ({ data, session }: { data: Record<string, unknown>; session: Session | null }) => {
        const orderCode = text(data.orderCode)
        const content = text(data.content)
        if (content === '') return fail(400, '请输入内容')
        if (content.length > CONTENT_LIMIT) return fail(400, `内容最多 ${CONTENT_LIMIT} 个字`)
        if (!mayReadOrder(db, session, orderCode)) return fail(403, '您不是该订单沟通群的成员')
        const children = filesOf(data.children)
        if (typeof children === 'string') return fail(400, children)
        // Built from named fields alone, so anything else in the request is left out. The customer
        // comes from the session.
        const record: Row = {
          oid: `${kind === 'question' ? 'qt' : 'rp'}-${randomBytes(6).toString('hex')}`,
          content,
          orderCode,
          createDate: now(),
          customerId: text(session?.userId),
          customerName: askerName(session),
          children,
        }
        if (kind === 'question') {
          questions().insert({ ...record, locked: 0 })
          return ok(null)
        }
        const questionId = text(data.questionsId)
        // Membership was checked for the order code that was sent, so the question must belong to
        // that same order; otherwise a reply could land on a question of another order.
        const question = questions().byOid(questionId)
        if (questionId !== '' && (!question || question.orderCode !== orderCode))
          return fail(404, '要回复的问题不存在')
        if (question && Number(question.locked) === 1) return fail(403, '该问题已锁定，不能再回复')
        replies().insert({ ...record, questionsId: questionId })
        return ok(null)
      }
    }
    registry.handle('nimbrax-eqs.erpQuestionsToothSave', save('question'))
    registry.handle('nimbrax-eqs.erpRepliesToothSave', save('reply'))

    registry.handle('nimbrax-clinic.IMlockQuestion', ({ data, session }) => {
      // The question is found first because the request carries only its id; membership is then
      // checked against the order stored on it.
      const question = questions().byOid(text(data.id))
      if (!question) return fail(404, '问题不存在')
      if (!mayReadOrder(db, session, text(question.orderCode))) return fail(403, '您不是该订单沟通群的成员')
      // a lock is final: the answer is settled
      if (Number(data.locked) === 1) question.locked = 1
      // With any other value of locked the question stays as it was and the answer is still a
      // success.
      return ok(null)
    })
  },
}
