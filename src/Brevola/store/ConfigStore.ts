import { reactive } from 'vue'

export type AvatarShape = 'square' | 'circle'

export interface ThemeConfig {
  avatarShape: AvatarShape
}

/** The kit's on/off switches; every one is on except `userCard`. */
export interface FeatureConfig {
  useUserInfo: boolean
  muteConversation: boolean
  pinConversation: boolean
  deleteConversation: boolean
  messageStatus: boolean
  copyMessage: boolean
  deleteMessage: boolean
  recallMessage: boolean
  editMessage: boolean
  replyMessage: boolean
  inputEmoji: boolean
  inputImage: boolean
  inputAudio: boolean
  inputVideo: boolean
  inputFile: boolean
  inputMention: boolean
  userCard: boolean
  usePresence: boolean
}

export type FeatureName = keyof FeatureConfig

export function defaultFeatures(): FeatureConfig {
  return {
    useUserInfo: true,
    muteConversation: true,
    pinConversation: true,
    deleteConversation: true,
    messageStatus: true,
    copyMessage: true,
    deleteMessage: true,
    recallMessage: true,
    editMessage: true,
    replyMessage: true,
    inputEmoji: true,
    inputImage: true,
    inputAudio: true,
    inputVideo: true,
    inputFile: true,
    inputMention: true,
    userCard: false,
    usePresence: true,
  }
}

/** The kit's settings: feature switches and theme, observable. */
export class ConfigStore {
  config: { features: FeatureConfig; theme: ThemeConfig } = {
    features: defaultFeatures(),
    theme: { avatarShape: 'square' },
  }

  static create(): ConfigStore {
    return reactive(new ConfigStore()) as ConfigStore
  }

  setThemeConfig(theme: ThemeConfig): void {
    this.config.theme = { ...theme }
  }

  getConfig() {
    return this.config
  }

  getThemeConfig(): ThemeConfig {
    return this.config.theme
  }

  /** the live switches: a later change is seen by every reader */
  getFeatureConfig(): FeatureConfig {
    return this.config.features
  }

  /** turns switches off; names that are no switch are passed over */
  hideFeature(names?: readonly string[] | null): void {
    for (const name of names ?? []) {
      if (Object.hasOwn(this.config.features, name) && this.config.features[name as FeatureName])
        this.config.features[name as FeatureName] = false
    }
  }
}
