/*
 * Checks who may read, search, question and share an order chat group, calling the endpoints by
 * their catalogue keys. Each test builds its own backend and then issues sessions on it, because a
 * token belongs to the backend that issued it. The chat account put on the session decides what a
 * caller may do, so the tests vary that account and keep the group the same.
 */
import { describe, expect, it } from 'vitest'
import { CHAT_ORDER_GROUP } from '../seed/chat'
import { callCatalogue, createTestBackend } from '../testing'

function sessionOf(demo: ReturnType<typeof createTestBackend>, chatAccount?: string): string {
  const session = demo.sessions.issue('u-im-test', 'tn-x', 'bs-x')
  // The user id is the same for all callers; only this account tells them apart. Left undefined,
  // it stands for a session without a chat account, which the membership check refuses before it
  // looks at the member table.
  session.chatAccount = chatAccount
  return session.token
}

describe('the order-chat backend', () => {
  it("answers a group's order record to its members only", async () => {
    const demo = createTestBackend()
    const member = await callCatalogue<{ custom: string }>(
      demo,
      sessionOf(demo, 'qv_st_demo_0002'),
      'nimbrax-clinic.IMgetGroupInfo',
      { groupId: CHAT_ORDER_GROUP },
    )
    expect(member.code).toBe(1)
    expect(JSON.parse(member.data.custom)).toMatchObject({ cuerName: '仁和口腔门诊部', patient: '张三' })
    // Two ways of not being a member: an account with no member row, and no account at all. Both
    // must end in 403.
    for (const account of ['qv_st_demo_9999', undefined]) {
      const stranger = await callCatalogue(demo, sessionOf(demo, account), 'nimbrax-clinic.IMgetGroupInfo', {
        groupId: CHAT_ORDER_GROUP,
      })
      expect(stranger).toMatchObject({ code: 403, data: null })
    }
  })

  it('searches the groups of the asking member by patient, doctor, clinic, order or goods', async () => {
    const demo = createTestBackend()
    const token = sessionOf(demo, 'qv_st_demo_0001')
    const search = (keyWord: string) =>
      callCatalogue<Array<{ conversationId: string; unReadCount: number }>>(
        demo,
        token,
        'nimbrax-clinic.getGroupByKeyWord',
        { userId: 'ignored', keyWord },
      )
    // The search looks for the word in the group's custom text joined with its goods, so part of a
    // clinic name is enough. The `userId` sent along is never read; the session's account counts.
    for (const keyWord of ['张三', '王建国', '仁和', '全瓷冠'])
      expect((await search(keyWord)).data).toEqual([
        { conversationId: CHAT_ORDER_GROUP, conversationType: 'groupChat', unReadCount: 1, isPinned: false },
      ])
    expect((await search('李四')).data).toEqual([])
    // One character over the limit of 50.
    expect((await search('x'.repeat(51))).code).toBe(400)
    const outsider = await callCatalogue(
      demo,
      sessionOf(demo, 'qv_st_demo_9999'),
      'nimbrax-clinic.getGroupByKeyWord',
      {
        keyWord: '张三',
      },
    )
    // Unlike reading the record, searching as an outsider is not refused: the groups are filtered
    // by membership, so the answer is a success with an empty list.
    expect(outsider.data).toEqual([])
  })
  it('files questions for members only, under the asker the session names, and gives lab members a share key', async () => {
    const demo = createTestBackend()
    // The order code is taken from the group's own record, which ties the questions below to an
    // order whose chat the member belongs to.
    const custom = JSON.parse(
      (
        await callCatalogue<{ custom: string }>(
          demo,
          sessionOf(demo, 'qv_st_demo_0001'),
          'nimbrax-clinic.IMgetGroupInfo',
          {
            groupId: CHAT_ORDER_GROUP,
          },
        )
      ).data.custom,
    ) as { code: string }
    const member = sessionOf(demo, 'qv_st_demo_0002')
    const saved = await callCatalogue(demo, member, 'nimbrax-eqs.erpQuestionsToothSave', {
      content: '能加急吗？',
      customerId: 'someone-else',
      customerName: '<b>管理员</b>',
      orderCode: custom.code,
      children: [{ fileId: 'f1', fileName: 'a.png', fileType: 4, fileUrl: 'javascript:alert(1)' }],
    })
    // The `javascript:` file address alone is named in the refusal, so the same question is sent
    // again below without the attachment.
    expect(saved).toMatchObject({ code: 400, msg: '附件地址不正确' })
    await callCatalogue(demo, member, 'nimbrax-eqs.erpQuestionsToothSave', {
      content: '能加急吗？',
      customerName: '<b>管理员</b>',
      orderCode: custom.code,
    })
    const list = await callCatalogue<Array<{ content: string; customerName: string }>>(
      demo,
      member,
      'nimbrax-eqs.erpQuestionsToothGet',
      { orderCode: custom.code },
    )
    // The name sent with the question must not survive: the stored one is the chat account of the
    // session.
    expect(list.data.at(-1)).toMatchObject({ content: '能加急吗？', customerName: 'qv_st_demo_0002' })
    const outsider = sessionOf(demo, 'qv_st_demo_9999')
    expect(
      (await callCatalogue(demo, outsider, 'nimbrax-eqs.erpQuestionsToothGet', { orderCode: custom.code }))
        .code,
    ).toBe(403)

    const key = await callCatalogue<string>(demo, member, 'nimbrax-clinic.IMshareImGroup', {
      groupId: CHAT_ORDER_GROUP,
    })
    // A key is eight characters from an alphabet without I, O, 0 and 1. The pattern rules out the
    // two digits but would let the two letters through.
    expect(key.data).toMatch(/^[A-Z2-9]{8}$/)
    // the clinic's doctor is a member, but not of the lab
    const doctor = await callCatalogue(
      demo,
      sessionOf(demo, 'qv_dr_demo_0001'),
      'nimbrax-clinic.IMshareImGroup',
      {
        groupId: CHAT_ORDER_GROUP,
      },
    )
    // The share handler needs both a member row and a lab chat account, and gives the same 403
    // when either is lacking.
    expect(doctor.code).toBe(403)
  })
})
