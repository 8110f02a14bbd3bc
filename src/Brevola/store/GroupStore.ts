import { reactive } from 'vue'
import type { ImGroupCreation, ImGroupDetail, ImGroupEntity, ImGroupEvent } from '@/platform/im'
import { taggedLogger } from '../log'
import type { AppUserStore } from './AppUserStore'
import type { KitContext } from './kitContext'

const log = taggedLogger('GroupStore')
const GROUP_PAGE = 20
const MEMBER_PAGE = 100

/** a joined group as the service lists it, or as made here */
export interface JoinedGroup extends Partial<Omit<ImGroupEntity, 'groupId' | 'groupName'>> {
  groupId: string
  groupName: string
  allowInvites?: boolean
  maxUsers?: number
  approval?: boolean
}

export interface GroupNotice extends ImGroupEvent {
  time: number
  showOperation: boolean
}

function defaultParams() {
  return { pageSize: GROUP_PAGE, pageNum: 0, needAffiliations: true, needRole: true }
}

/** what the group store reaches of the kit */
export type GroupStoreKit = KitContext & { readonly appUserStore: AppUserStore }

/** The groups the user has joined, their details, avatars and notices. */
export class GroupStore {
  joinedGroupList: JoinedGroup[] = []
  groupDetailMap: Record<string, ImGroupDetail> = {}
  groupAvatarMap: Record<string, string> = {}
  groupNoticeInfo: { list: GroupNotice[]; unReadCount: number } = { list: [], unReadCount: 0 }
  getJoinedGroupListParams = defaultParams()

  private constructor(private readonly root: GroupStoreKit) {
    log.info('Initializing...')
  }

  static create(root: GroupStoreKit): GroupStore {
    return reactive(new GroupStore(root)) as GroupStore
  }

  /** page by page from page 0, until a page holds fewer than 20 groups */
  async getJoinedGroupList(): Promise<void> {
    const epoch = this.root.epoch
    // every load starts at the first page, also a second sign-in's
    this.getJoinedGroupListParams.pageNum = 0
    try {
      for (;;) {
        log.info('Getting joined group list, page:', this.getJoinedGroupListParams.pageNum)
        const entities = await this.root.getChatConn().getJoinedGroups({ ...this.getJoinedGroupListParams })
        if (epoch !== this.root.epoch || !entities?.length) return
        this.setJoinedGroupList(entities)
        if (entities.length < GROUP_PAGE) return
        this.getJoinedGroupListParams.pageNum += 1
      }
    } catch (error) {
      log.error('Failed to get joined groups:', error)
    }
  }

  setJoinedGroupList(groups: JoinedGroup[]): void {
    const listed = new Set(this.joinedGroupList.map((group) => group.groupId))
    const fresh = groups.filter((group) => !listed.has(group.groupId))
    if (fresh.length > 0) this.joinedGroupList = [...this.joinedGroupList, ...fresh]
  }

  async createGroup({ data }: { data: ImGroupCreation }): Promise<{ groupid: string }> {
    const answer = await this.root.getChatConn().createGroup(data)
    this.joinedGroupList.unshift({
      groupId: answer?.groupid ?? '',
      groupName: data.groupname,
      description: data.desc,
      role: 'owner',
      disabled: false,
      public: data.public,
    })
    return answer
  }

  async getGroupInfo(groupId: string): Promise<ImGroupDetail[]> {
    const details = await this.root.getChatConn().getGroupDetails(groupId)
    for (const detail of details ?? []) this.groupDetailMap[detail.id] = detail
    return details
  }

  /** one page of 100 members; their profiles are fetched alongside */
  async getGroupMembers(groupId: string, pageNum: number) {
    const members = await this.root.getChatConn().getGroupMembers({ groupId, pageNum, pageSize: MEMBER_PAGE })
    const ids = members.map((entry) => ('member' in entry ? entry.member : entry.owner))
    void this.root.appUserStore.getUsersInfoFromServer({ userIdList: ids }).catch(() => undefined)
    return members
  }

  getGroupInfoFromStore(groupId: string): JoinedGroup | undefined {
    return this.joinedGroupList.find((group) => group.groupId === groupId)
  }

  getGroupAvatar(groupId: string): string {
    return this.groupAvatarMap[groupId] ?? ''
  }

  setGroupAvatar(groupId: string, url: string): void {
    this.groupAvatarMap[groupId] = url
  }

  isHasGroupAvatar(groupId: string): boolean {
    return Boolean(this.groupAvatarMap[groupId])
  }

  removeStoreGroup(groupId: string): void {
    this.joinedGroupList = this.joinedGroupList.filter((group) => group.groupId !== groupId)
  }

  applyJoinGroup(groupId: string): Promise<void> {
    return this.root.getChatConn().requestJoinGroup({ groupId, message: 'apply join group' })
  }

  async destroyGroup(groupId: string): Promise<void> {
    await this.root.getChatConn().destroyGroup(groupId)
    this.removeStoreGroup(groupId)
  }

  async leaveGroup(groupId: string): Promise<void> {
    await this.root.getChatConn().leaveGroup(groupId)
    this.removeStoreGroup(groupId)
  }

  inviteJoinGroup(groupId: string, userIds: string[]): Promise<void> {
    return this.root.getChatConn().inviteToGroup({ groupId, users: userIds })
  }

  async removeUserFromGroup(groupId: string, userIds: string[]): Promise<void> {
    await this.root.getChatConn().removeFromGroup({ groupId, users: userIds })
    this.removeStoreGroupUser(groupId, userIds)
  }

  removeStoreGroupUser(groupId: string, userIds: string[]): void {
    const detail = this.groupDetailMap[groupId]
    if (!detail) return
    const before = detail.affiliations.length
    detail.affiliations = detail.affiliations.filter(
      (entry) => !userIds.includes('member' in entry ? entry.member : entry.owner),
    )
    detail.affiliations_count -= before - detail.affiliations.length
  }

  async acceptGroupInvite(groupId: string): Promise<void> {
    const conn = this.root.getChatConn()
    await conn.acceptGroupInvite({ groupId, invitee: conn.user ?? '' })
    await this.addJoinedGroupFromDetails(groupId)
  }

  /** a group the user has joined elsewhere (an invitation, a creation by another member) */
  async addJoinedGroupFromDetails(groupId: string): Promise<void> {
    const epoch = this.root.epoch
    const [detail] = await this.getGroupInfo(groupId)
    if (!detail || epoch !== this.root.epoch) return
    this.setJoinedGroupList([
      {
        groupId: detail.id,
        groupName: detail.name,
        public: detail.public,
        description: detail.description,
        disabled: true,
        allowInvites: detail.allowinvites,
        maxUsers: detail.maxusers,
        approval: detail.membersonly,
      },
    ])
  }

  rejectGroupInvite(groupId: string): Promise<void> {
    const conn = this.root.getChatConn()
    return conn.rejectGroupInvite({ groupId, invitee: conn.user ?? '' })
  }

  addGroupNotice(notice: GroupNotice): void {
    this.groupNoticeInfo.list.unshift(notice)
    this.groupNoticeInfo.unReadCount += 1
  }

  clearGroupNoticeUnReadCount(): void {
    this.groupNoticeInfo.unReadCount = 0
  }

  /** a session end forgets the groups, their details, notices and avatars */
  clear(): void {
    this.getJoinedGroupListParams = defaultParams()
    this.joinedGroupList = []
    this.groupNoticeInfo = { list: [], unReadCount: 0 }
    this.groupDetailMap = {}
    this.groupAvatarMap = {}
  }
}
