/**
 * Screen orientation lock. Browsers allow it only in full screen or in an
 * installed app; elsewhere the refusal is harmless, so it is swallowed.
 */
export async function lockOrientation(orientation: 'portrait-primary' | 'any'): Promise<boolean> {
  const screenOrientation = (screen as any).orientation
  try {
    if (orientation === 'any') {
      screenOrientation?.unlock?.()
      return true
    }
    if (!screenOrientation?.lock) return false
    await screenOrientation.lock(orientation)
    return true
  } catch {
    return false
  }
}
