/**
 * Groups of the chat service: creating, listing and reading them, members,
 * joining, leaving, invitations and removal; only the owner destroys a group
 * or removes members.
 */
import { randomBytes } from 'node:crypto'
import { ChatError, idList, LIST_LIMIT, number, record, text, type Body, type Caller } from './input'
import type { ChatRecords, GroupRow } from './records'

export class ChatGroups {
  constructor(private readonly records: ChatRecords) {}

  /**
   * The group as one caller sees it: role is worked out by comparing group.owner with the caller,
   * so the same group yields different records for different accounts.
   */
  private entity(group: GroupRow, caller: Caller) {
    return {
      groupId: group.groupId,
      groupName: group.groupName,
      description: group.description,
      public: group.public,
      role: group.owner === caller.account ? 'owner' : 'member',
      disabled: false,
      affiliations: this.affiliations(group),
    }
  }

  /**
   * Each entry has a single key, owner or member, chosen from group.owner and not from the role
   * stored in the member row. A change of owner would therefore have to update the group row to
   * show here.
   */
  private affiliations(group: GroupRow) {
    return this.records
      .memberIds(group.groupId)
      .map((userId) => (userId === group.owner ? { owner: userId } : { member: userId }))
  }

  joinedGroups(caller: Caller, body: Body) {
    const pageSize = number(body, 'pageSize', 20, LIST_LIMIT) || 20
    // pages count from 0
    const pageNum = number(body, 'pageNum', 0, 10_000)
    // Oldest group first, which keeps earlier pages steady when new groups are added. With
    // pageSize 20, pageNum 1 takes positions 20 to 39; a page past the end is an empty list.
    return this.records
      .groups()
      .filter((group) => this.records.isMember(group.groupId, caller.account))
      .sort((a, b) => a.created - b.created)
      .slice(pageNum * pageSize, (pageNum + 1) * pageSize)
      .map((group) => this.entity(group, caller))
  }

  createGroup(caller: Caller, body: Body) {
    const data = record(body.data, 'data') ?? {}
    const members = data.members === undefined ? [] : idList(data, 'members')
    // All members are checked before anything is written, so one unknown account refuses the
    // request without leaving a half-made group behind.
    for (const member of members) this.records.requireAccount(member)
    // A missing, zero or non-numeric maxusers becomes 200, and larger figures are capped at 3000.
    // A negative one passes this point but fails the size check below, since the creator alone
    // already exceeds it. The approval field of the request is kept as membersonly, which
    // requestJoin reads later.
    const group: GroupRow = {
      groupId: `${Date.now()}${randomBytes(3).toString('hex')}`,
      groupName: text(data, 'groupname', 64),
      description: text(data, 'desc', 500, false),
      public: data.public === true,
      allowinvites: data.allowinvites === true,
      maxusers: Math.min(Number(data.maxusers) || 200, 3000),
      membersonly: data.approval === true,
      owner: caller.account,
      custom: text(data, 'custom', 4096, false),
      created: Date.now(),
    }
    // The set drops repeated ids and a creator who is also listed, so each account gets one member
    // row and is counted once against maxusers.
    const everybody = [...new Set([caller.account, ...members])]
    if (everybody.length > group.maxusers) throw new ChatError(400, 'more members than the group takes')
    this.records.groups().insert(group)
    for (const userId of everybody)
      this.records.members().insert({
        groupId: group.groupId,
        userId,
        role: userId === caller.account ? 'owner' : 'member',
      })
    for (const userId of members)
      this.records.push.publish(userId, 'groupEvent', {
        operation: 'directJoined',
        id: group.groupId,
        from: caller.account,
      })
    return { groupid: group.groupId }
  }

  groupDetails(caller: Caller, body: Body) {
    const group = this.records.group(text(body, 'groupId'))
    // Public groups can be read by any signed-in account, others only by their members.
    if (!group.public && !this.records.isMember(group.groupId, caller.account))
      throw new ChatError(403, 'not a member of this group')
    const affiliations = this.affiliations(group)
    // Takes owner and created out of the answer and renames groupId and groupName to id and name.
    // The owner can still be recognised from the affiliations. The answer is a list with one
    // entry, even though one group is asked for.
    const { owner: _owner, created: _created, groupId, groupName, ...rest } = group
    return [{ ...rest, id: groupId, name: groupName, affiliations, affiliations_count: affiliations.length }]
  }

  groupMembers(caller: Caller, body: Body) {
    const group = this.records.requireMember(text(body, 'groupId'), caller.account)
    const pageSize = number(body, 'pageSize', LIST_LIMIT, LIST_LIMIT) || LIST_LIMIT
    // member pages count from 1
    const pageNum = Math.max(number(body, 'pageNum', 1, 10_000), 1)
    // Page 1 starts at position 0, and a pageNum of 0 was raised to 1 above, so it gives the first
    // page too. With pageSize 100, page 2 covers positions 100 to 199.
    return this.affiliations(group).slice((pageNum - 1) * pageSize, pageNum * pageSize)
  }

  /**
   * Shared by joining and inviting; callers must have settled beforehand whether the caller may
   * add people, as only capacity and accounts are checked here.
   */
  private addMembers(group: GroupRow, users: string[], caller: Caller): void {
    const count = this.records.memberIds(group.groupId).length
    // Accounts already in the group are skipped without an error and don't count towards the
    // limit. With maxusers 200 and 199 members, a list of one present member and one new account
    // still fits: 199 + 1 is not above 200.
    const fresh = users.filter((userId) => !this.records.isMember(group.groupId, userId))
    if (count + fresh.length > group.maxusers) throw new ChatError(400, 'the group is full')
    for (const userId of fresh) {
      this.records.requireAccount(userId)
      this.records.members().insert({ groupId: group.groupId, userId, role: 'member' })
      this.records.push.publish(userId, 'groupEvent', {
        operation: 'directJoined',
        id: group.groupId,
        from: caller.account,
      })
    }
  }

  requestJoin(caller: Caller, body: Body) {
    const group = this.records.group(text(body, 'groupId'))
    if (!group.public || group.membersonly)
      throw new ChatError(403, 'this group takes members by invitation only')
    // The caller is both the one added and the one acting, so the event names the joiner as its
    // own sender. Joining a group one is already in changes nothing and still succeeds.
    this.addMembers(group, [caller.account], caller)
    return {}
  }

  destroyGroup(caller: Caller, body: Body) {
    const group = this.records.requireMember(text(body, 'groupId'), caller.account)
    if (group.owner !== caller.account) throw new ChatError(403, 'only the owner may destroy the group')
    // The ids must be read before the member rows go; afterwards the list would be empty and
    // nobody would hear of the end of the group.
    const members = this.records.memberIds(group.groupId)
    this.records.members().remove((row) => row.groupId === group.groupId)
    this.records.groups().remove((row) => row.groupId === group.groupId)
    this.records.fanOut(
      members,
      'groupEvent',
      { operation: 'destroy', id: group.groupId, from: caller.account },
      caller,
    )
    return {}
  }

  leaveGroup(caller: Caller, body: Body) {
    const group = this.records.requireMember(text(body, 'groupId'), caller.account)
    if (group.owner === caller.account) throw new ChatError(403, 'the owner cannot leave the group')
    // Here the row is removed first, unlike in destroyGroup, so the list read for the event below
    // holds just those who remain.
    this.records.members().remove((row) => row.groupId === group.groupId && row.userId === caller.account)
    this.records.fanOut(
      this.records.memberIds(group.groupId),
      'groupEvent',
      { operation: 'memberAbsence', id: group.groupId, from: caller.account },
      caller,
    )
    return {}
  }

  inviteToGroup(caller: Caller, body: Body) {
    const group = this.records.requireMember(text(body, 'groupId'), caller.account)
    // With allowinvites set any member may invite; otherwise this is left to the owner.
    // requireMember has already turned outsiders away.
    if (!group.allowinvites && group.owner !== caller.account)
      throw new ChatError(403, 'only the owner may invite')
    this.addMembers(group, idList(body, 'users'), caller)
    return {}
  }

  removeFromGroup(caller: Caller, body: Body) {
    const group = this.records.requireMember(text(body, 'groupId'), caller.account)
    if (group.owner !== caller.account) throw new ChatError(403, 'only the owner may remove members')
    // The owner's id is dropped silently, so a group cannot lose its owner this way, matching the
    // refusal in leaveGroup.
    const users = idList(body, 'users').filter((userId) => userId !== group.owner)
    this.records.members().remove((row) => row.groupId === group.groupId && users.includes(row.userId))
    for (const userId of users)
      this.records.push.publish(userId, 'groupEvent', {
        operation: 'removeMember',
        id: group.groupId,
        from: caller.account,
      })
    return {}
  }

  /** invitations join at once here, so none is ever left to accept or refuse */
  answerGroupInvite(caller: Caller, body: Body) {
    // No path returns normally. An unknown group is reported first, then a caller who isn't the
    // named invitee, and everyone else gets the 404.
    this.records.group(text(body, 'groupId'))
    if (text(body, 'invitee') !== caller.account) throw new ChatError(403, 'only the invitee may answer')
    throw new ChatError(404, 'no invitation to this group is pending')
  }
}
