import { KitRoot, provideKitStores } from '@/Brevola/KitRoot'
import * as kitStores from '@/Brevola/store/kitStores'
import { createFakeIm, type FakeIm } from './fakeIm'

// tests use the stores right after init
provideKitStores(kitStores)

/** a kit root of its own over a fake client, with `user` signed in (none: nobody yet) */
export function makeKit(user: string | null = 'me'): { kit: KitRoot; im: FakeIm } {
  const im = createFakeIm()
  if (user) im.signedIn(user)
  const kit = new KitRoot()
  kit.init({ chat: im, config: { theme: { avatarShape: 'square' }, isDebug: false } })
  return { kit, im }
}
