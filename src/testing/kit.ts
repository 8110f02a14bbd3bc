import { KitRoot } from '@/Brevola/KitRoot'
import { createFakeIm, type FakeIm } from './fakeIm'

/** a kit root of its own over a fake client, with `user` signed in (none: nobody yet) */
export function makeKit(user: string | null = 'me'): { kit: KitRoot; im: FakeIm } {
  const im = createFakeIm()
  if (user) im.signedIn(user)
  const kit = new KitRoot()
  kit.init({ chat: im, config: { theme: { avatarShape: 'square' }, isDebug: false } })
  return { kit, im }
}
