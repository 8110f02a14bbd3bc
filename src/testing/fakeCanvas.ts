/** What the signature pad's double gives; see FakeSignaturePad.vue. */
export const fakeSignature = {
  file: null as File | null,
  cleared: 0,
  reset(): void {
    this.file = null
    this.cleared = 0
  },
}
