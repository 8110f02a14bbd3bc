/*
 * Checks which texts yield no file and that a base64 address decodes to the exact bytes.
 */
import { describe, expect, it } from 'vitest'
import { dataUrlToFile } from './canvas'

describe('dataUrlToFile', () => {
  it('gives nothing for an untouched canvas or text that is no data address', () => {
    expect(dataUrlToFile('')).toBeNull()
    expect(dataUrlToFile('data:image/png;base64,')).toBeNull()
    expect(dataUrlToFile('/static/sign.png')).toBeNull()
  })

  it('turns a PNG data address into a PNG file with its bytes', async () => {
    const file = dataUrlToFile('data:image/png;base64,iVBORw0K', 'sign.png')!
    expect([file.name, file.type]).toEqual(['sign.png', 'image/png'])
    // Eight base64 characters without padding carry six bytes, here the first six of the PNG
    // signature.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])
  })
})
