// Multipart uploads as a client sends them, and a few small files of each kind.
import { encodePng } from '../src/files'
import type { Fixture } from './fixture'

export interface FilePart {
  /** The part's name ("file" for the upload actions). */
  part?: string
  filename?: string
  type?: string
  bytes: Uint8Array
}

/** A multipart body: the fields first, then the files. */
export function multipart(fields: Record<string, string>, files: FilePart[]): { headers: Record<string, string>; payload: Buffer } {
  const boundary = '----vantorin-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const file of files) {
    chunks.push(Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.part ?? 'file'}"; filename="${file.filename ?? 'picture.png'}"\r\n` +
      `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
    ))
    chunks.push(Buffer.from(file.bytes), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) }
}

/** Posts a multipart upload to the action; the reply record. */
export async function upload(s: Fixture, fields: Record<string, string>, files: FilePart[], action = 'uploadImage'): Promise<Record<string, unknown>> {
  const res = await s.app.inject({ method: 'POST', url: `/wxappservice/do.php?action=${action}`, ...multipart(fields, files) })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
  return res.json()
}

/** A small PNG of `side` × `side` pixels. */
export const png = (side = 4): Buffer => encodePng(side, side, (x, y) => [x * 40, y * 40, 120])

/** The first bytes of a JPEG, WebP and GIF file: all the stand-in looks at. */
export const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
export const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')])
export const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')

/** Uploads a PNG as the user of `key`; its store path. */
export async function uploadedPicture(s: Fixture, key: string): Promise<string> {
  const reply = await upload(s, { thirdSessionKey: key }, [{ bytes: png() }])
  if (reply.ret !== 1) throw new Error('upload refused: ' + JSON.stringify(reply))
  return reply.fileName as string
}
