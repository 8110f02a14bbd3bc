import { describe, expect, it } from 'vitest'
import type { ImGroupEntity } from '@/platform/im'
import { settle } from '@/testing/fakeIm'
import { makeKit } from '@/testing/kit'

/**
 * The number goes into both id and name, so pages built from different numbers hold distinct
 * groups.
 */
const group = (n: number): ImGroupEntity => ({
  groupId: `g${n}`,
  groupName: `群${n}`,
  description: '',
  public: false,
  role: 'member',
  disabled: false,
})

describe('profiles', () => {
  it('asks for 250 ids in slices of 100, 100 and 50, one after the other, leaving cached ids out', async () => {
    const { kit, im } = makeKit()
    const ids = Array.from({ length: 250 }, (_, n) => `u${n}`)
    // Cached before the fetch so that the slicing order shows: the ids are cut first and the
    // cached one is left out afterwards. The slice u0 to u99 therefore asks for 99, and the sizes
    // are 99, 100, 50 rather than 100, 100, 49.
    kit.appUserStore.setUserInfo('u5', { nickname: 'cached' })
    let open = 0
    let most = 0
    // Each request stays open across settle, so a second one started before the first had answered
    // would raise the peak above 1.
    im.getProfiles.mockImplementation(async (asked) => {
      open += 1
      most = Math.max(most, open)
      await settle()
      open -= 1
      return Object.fromEntries(asked.map((id) => [id, {}]))
    })
    await kit.contactStore.deepGetUserInfo(ids)
    expect(im.getProfiles.mock.calls.map(([asked]) => asked.length)).toEqual([99, 100, 50])
    expect(most).toBe(1)
    // a slice that is all in the cache asks nothing
    await kit.contactStore.deepGetUserInfo(ids.slice(0, 100))
    // The count runs on from the first fetch, which made three calls. The empty profiles answered
    // there must count as cached too, or a fourth would appear here.
    expect(im.getProfiles).toHaveBeenCalledTimes(3)
  })

  it('with profiles switched off names everybody by id, without a picture, and asks nothing', async () => {
    const { kit, im } = makeKit()
    // Stored before the feature goes off, so the check proves that a known nickname and picture
    // are passed over, not merely absent.
    kit.appUserStore.setUserInfo('peer', { nickname: '周婷', avatarurl: 'https://a/p.png' })
    kit.hideFeature(['useUserInfo'])
    expect(kit.appUserStore.getUserInfoFromStore('peer')).toMatchObject({ name: 'peer', avatar: '' })
    await kit.appUserStore.getUsersInfoFromServer({ userIdList: ['x'] })
    expect(im.getProfiles).not.toHaveBeenCalled()
  })

  it('counts a user online when any device reports "1", and a status list as offline', async () => {
    const { kit, im } = makeKit()
    im.getPresence.mockResolvedValueOnce({
      result: [
        { uid: 'a', status: { web: '0', phone: '1' }, ext: 'Busy' },
        { uid: 'b', status: [], ext: '' },
      ],
    })
    await kit.appUserStore.getUsersPresenceFromServer({ userIdList: ['a', 'b'] })
    expect(kit.appUserStore.appUserPresence).toEqual({
      a: { presenceExt: 'Busy', isOnline: true },
      b: { presenceExt: '', isOnline: false },
    })
    // The event carries a list of devices with numeric states, unlike the string map of the query.
    // It must turn "a" from online to offline at once, as nothing is awaited before the check.
    im.emit('onPresenceChange', [{ userId: 'a', ext: '', statusDetails: [{ device: 'phone', status: 0 }] }])
    expect(kit.appUserStore.getUserPresenceFromStore('a')?.isOnline).toBe(false)
  })
})

describe('groups', () => {
  // A page of 20 counts as full and leads to a request for page 1; 19 ends the paging after page
  // 0.
  it.each([
    { full: 20, requests: 2 },
    { full: 19, requests: 1 },
  ])('a first page of $full groups makes $requests request(s)', async ({ full, requests }) => {
    const { kit, im } = makeKit()
    im.getJoinedGroups.mockResolvedValueOnce(Array.from({ length: full }, (_, n) => group(n)))
    // With 19 groups this second answer stays unused, so the list holds 19; with 20 it adds one
    // more, giving 21.
    im.getJoinedGroups.mockResolvedValueOnce([group(99)])
    await kit.groupStore.getJoinedGroupList()
    expect(im.getJoinedGroups.mock.calls.map(([query]) => query.pageNum)).toEqual(
      requests === 2 ? [0, 1] : [0],
    )
    expect(kit.groupStore.joinedGroupList).toHaveLength(requests === 2 ? 21 : 19)
  })

  it('lists a created group first as owned, and nothing when the service refuses', async () => {
    const { kit, im } = makeKit()
    const data = {
      groupname: '新群',
      desc: '新群',
      members: ['a'],
      public: true,
      allowinvites: true,
      inviteNeedConfirm: false,
      approval: false,
      maxusers: 1000,
    }
    await kit.groupStore.createGroup({ data })
    expect(kit.groupStore.joinedGroupList[0]).toMatchObject({
      groupId: 'g-new',
      groupName: '新群',
      role: 'owner',
    })
    // One group is listed already, so a length still at 1 shows that the refused attempt added
    // nothing, while the error still reaches the caller.
    im.createGroup.mockRejectedValueOnce(new Error('refused'))
    await expect(kit.groupStore.createGroup({ data })).rejects.toThrow('refused')
    expect(kit.groupStore.joinedGroupList).toHaveLength(1)
  })

  it('lists a group the user was put into from its details, and drops one that was destroyed', async () => {
    const { kit, im } = makeKit()
    im.getGroupDetails.mockResolvedValueOnce([
      {
        id: 'g7',
        name: '陈明、周婷',
        public: true,
        description: '',
        allowinvites: true,
        maxusers: 1000,
        membersonly: false,
        custom: '',
        affiliations: [{ owner: 'chen' }, { member: 'me' }],
        affiliations_count: 2,
      },
    ])
    im.emit('onGroupEvent', { operation: 'directJoined', id: 'g7', from: 'chen' })
    // The group is listed only once its details have been answered, hence the wait; the removal
    // further down is checked without one.
    await settle()
    expect(kit.groupStore.joinedGroupList).toEqual([
      expect.objectContaining({ groupId: 'g7', groupName: '陈明、周婷', disabled: true }),
    ])
    expect(im.getProfiles).toHaveBeenCalledWith(['chen'])
    im.emit('onGroupEvent', { operation: 'destroy', id: 'g7', from: 'chen' })
    expect(kit.groupStore.joinedGroupList).toEqual([])
  })
})

describe('contacts and requests', () => {
  it('lists a second request from the same user once, and accepting removes only the first notice', async () => {
    const { kit, im } = makeKit()
    im.emit('onContactInvited', { type: 'subscribe', from: 'a', to: 'me' })
    im.emit('onContactInvited', { type: 'subscribe', from: 'a', to: 'me' })
    expect(kit.contactStore.contactsNoticeInfo.list).toHaveLength(1)
    // Added directly, this puts a second notice from "a" beside the one the events left. Accepting
    // must then leave exactly one entry and one unread.
    kit.contactStore.addContactNotice({ type: 'subscribe', from: 'a', to: 'me', ext: 'invited', time: 1 })
    await kit.contactStore.acceptContactInvite('a')
    expect(kit.contactStore.contactsNoticeInfo).toMatchObject({ unReadCount: 1, list: [{ from: 'a' }] })
  })

  it('follows contact events: an accepted request adds the contact, a removal takes it away', () => {
    const { kit, im } = makeKit()
    im.emit('onContactAgreed', { type: 'subscribed', from: 'b', to: 'me' })
    im.emit('onContactAdded', { type: 'added', from: 'b', to: 'me' })
    // Both events name "b", and the exact match fails if the contact were listed twice.
    expect(kit.contactStore.contacts).toEqual([{ userId: 'b', remark: '' }])
    im.emit('onContactDeleted', { type: 'deleted', from: 'b', to: 'me' })
    expect(kit.contactStore.contacts).toEqual([])
  })
})
