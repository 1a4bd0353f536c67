/**
 * The upload service on the host root:
 *
 *   POST "/xcs/edu/upload/images"  multipart: form field `filePath` (the folder), file field
 *                                   "picture"  →  {url: ["/uploads/<folder><name>"]}
 *   GET  "/uploads/<folder><name>"  the stored picture
 *
 * Only logged-in users upload, a few pictures at a time each. The folder is "avatar/" or
 * "release/upload/<the first 8 characters of the caller's id>/<digits>/"; the server names the
 * file and takes only JPEG, PNG, GIF and WebP pictures (judged by their first bytes) up to the
 * size cap. The picture is streamed to a temporary file, never held whole in memory; its SHA-256
 * digest is computed on the way and kept (collection `uploadDigests`, never open to the
 * gateway), so the picture check looks it up instead of reading the file.
 */
import { createHash, randomBytes } from 'node:crypto'
import { once } from 'node:events'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { HttpError, TooManyRequests, type AppContext, type ServerModule } from '../core/types.ts'

export const UPLOAD_PATH = '/xcs/edu/upload/images'
/** Where stored pictures are served. */
export const UPLOAD_PREFIX = '/uploads/'

export type PictureType = 'jpg' | 'png' | 'gif' | 'webp'

const MIME: Record<PictureType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** The picture type of a file by its first bytes, or null for anything else. */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v)
  if (bytes.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'jpg'
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (bytes.length >= 6 && (at(0, 0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || at(0, 0x47, 0x49, 0x46, 0x38, 0x39, 0x61))) return 'gif'
  if (bytes.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp'
  return null
}

const BATCH_FOLDER = /^release\/upload\/([A-Za-z0-9_-]{1,8})\/(\d{1,16})\/$/

/** Whether a caller may store into the folder: "avatar/" or one of its own batch folders. */
export function allowedFolder(folder: unknown, userId: string): folder is string {
  if (folder === 'avatar/') return true
  if (typeof folder !== 'string') return false
  const m = BATCH_FOLDER.exec(folder)
  return !!m && m[1] === userId.slice(0, 8)
}

export function uploadRoot(ctx: AppContext): string {
  return path.join(ctx.config.dataDir, 'uploads')
}

/** The digests of stored pictures, by their path under the upload folder ("avatar/x.png"). */
export const DIGESTS = 'uploadDigests'

/** Where uploads are written before they are known to be whole pictures (never served). */
const INCOMING = '.incoming'

/**
 * The SHA-256 digest (hex) of a stored picture, or null when there is none: the one kept at
 * upload, else (a picture stored before digests were kept) computed once from a stream and kept.
 */
export async function storedDigest(ctx: AppContext, file: string): Promise<string | null> {
  const key = path.relative(uploadRoot(ctx), file).split(path.sep).join('/')
  const kept = ctx.store.get(DIGESTS, key)
  if (kept && typeof kept.sha256 === 'string') return kept.sha256
  const hash = createHash('sha256')
  try {
    for await (const chunk of fs.createReadStream(file, { highWaterMark: 256 * 1024 })) hash.update(chunk as Buffer)
  } catch {
    return null
  }
  const sha256 = hash.digest('hex')
  ctx.store.put(DIGESTS, { _id: key, sha256 })
  return sha256
}

/** Streams an uploaded file to `tmp` once its first bytes show a picture; answers its type and digest. */
async function receive(file: Readable & { truncated?: boolean }, tmp: string): Promise<{ type: PictureType; sha256: string }> {
  const hash = createHash('sha256')
  let head: Buffer = Buffer.alloc(0)
  let out: fs.WriteStream | null = null
  let type: PictureType | null = null
  const write = async (chunk: Buffer) => {
    if (!out!.write(chunk)) await once(out!, 'drain')
  }
  const open = async () => {
    type = sniffPicture(head)
    if (!type) throw new HttpError(415, 'only JPEG, PNG, GIF and WebP pictures are taken')
    out = fs.createWriteStream(tmp, { flags: 'wx' })
    // a write still under way when the upload is given up fails quietly; the file is removed
    out.on('error', () => {})
    await write(head)
  }
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      hash.update(chunk)
      if (out) await write(chunk)
      else {
        head = Buffer.concat([head, chunk])
        if (head.length >= 12) await open()
      }
    }
    if (file.truncated) throw new HttpError(413, 'the picture is too large')
    if (!out) {
      if (head.length === 0) throw new HttpError(400, 'no picture came')
      await open()
    }
    const done = once(out!, 'close')
    out!.end()
    await done
  } catch (err) {
    const stream = out as fs.WriteStream | null
    if (stream && !stream.closed) {
      const closed = once(stream, 'close').catch(() => {})
      stream.destroy()
      await closed
    }
    file.resume()
    throw err
  }
  return { type: type!, sha256: hash.digest('hex') }
}

/** A fault of the multipart form itself (no or a bad boundary, a cut-off part): the caller's. */
function malformed(err: unknown): HttpError {
  if (err instanceof HttpError) return err
  const status = (err as { statusCode?: unknown }).statusCode
  if (typeof status === 'number' && status >= 400 && status < 500) return new HttpError(status, (err as Error).message)
  return new HttpError(400, 'the upload is not a well-formed multipart form')
}

const STORED_NAME = /^[A-Za-z0-9_-]{1,64}(\.(jpg|png|gif|webp))?$/

const RELATIVE_BASE = 'http://this.host'

/**
 * The stored file an address names ("/uploads/…", or a whole address on the server's configured
 * public origin; never judged by the host a caller names), or null for any other address. Never
 * looks outside the upload folder.
 */
export function storedFile(ctx: AppContext, address: string): string | null {
  let url: URL
  try {
    url = new URL(address, RELATIVE_BASE)
  } catch {
    return null
  }
  const ours = url.origin === RELATIVE_BASE || url.origin === ctx.config.articles.publicOrigin
  if (!ours || !url.pathname.startsWith(UPLOAD_PREFIX)) return null
  let rel: string
  try {
    rel = decodeURIComponent(url.pathname.slice(UPLOAD_PREFIX.length))
  } catch {
    return null
  }
  const segments = rel.split('/')
  if (segments.length < 2 || !segments.every((s) => STORED_NAME.test(s))) return null
  const root = uploadRoot(ctx)
  const file = path.resolve(root, ...segments)
  return file.startsWith(root + path.sep) ? file : null
}

/**
 * Whether an address names a picture this server stored in one of the user's own batch folders
 * ("release/upload/<the first 8 characters of the id>/…").
 */
export function ownUpload(ctx: AppContext, address: string, userId: string): boolean {
  const file = storedFile(ctx, address)
  if (!file) return false
  const own = path.join(uploadRoot(ctx), 'release', 'upload', userId.slice(0, 8)) + path.sep
  if (!file.startsWith(own)) return false
  try {
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

async function upload(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: ctx.config.uploadMaxBytes, files: 1, fields: 4, fieldSize: 512, parts: 6 },
    throwFileSizeLimit: true,
  })
  const incoming = path.join(uploadRoot(ctx), INCOMING)
  fs.rmSync(incoming, { recursive: true, force: true })
  fs.mkdirSync(incoming, { recursive: true })
  const inFlight = new Map<string, number>()

  const schema = {
    headers: {
      type: 'object',
      required: ['content-type'],
      properties: { 'content-type': { type: 'string', pattern: '^multipart/form-data;.*boundary=' } },
    },
  }
  app.post(UPLOAD_PATH, { schema, attachValidation: true }, async (req, reply) => {
    const userId = req.caller.userId
    if (!userId) throw new HttpError(401, 'please log in first')
    if (req.validationError || !req.isMultipart()) throw new HttpError(400, 'the upload must be multipart/form-data with a boundary')
    const running = inFlight.get(userId) ?? 0
    if (running >= ctx.config.limits.uploadsPerUser) throw new TooManyRequests('too many uploads at once', 1000)
    inFlight.set(userId, running + 1)
    const tmp = path.join(incoming, randomBytes(12).toString('base64url'))
    try {
      let folder: unknown
      let got: { type: PictureType; sha256: string } | null = null
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'picture') {
              part.file.resume()
              throw new HttpError(400, 'the picture goes in the field "picture"')
            }
            got = await receive(part.file, tmp)
          } else if (part.fieldname === 'filePath') {
            folder = part.value
          }
        }
      } catch (err) {
        throw malformed(err)
      }
      if (!allowedFolder(folder, userId)) throw new HttpError(400, 'filePath is not an upload folder')
      if (!got) throw new HttpError(400, 'no picture came')
      const name = `${randomBytes(12).toString('base64url')}.${got.type}`
      const dir = path.join(uploadRoot(ctx), ...folder.split('/').filter(Boolean))
      await fs.promises.mkdir(dir, { recursive: true })
      await fs.promises.rename(tmp, path.join(dir, name))
      ctx.store.put(DIGESTS, { _id: `${folder}${name}`, sha256: got.sha256 })
      reply.type('application/json')
      return JSON.stringify({ url: [`${UPLOAD_PREFIX}${folder}${name}`] })
    } finally {
      const left = (inFlight.get(userId) ?? 1) - 1
      if (left > 0) inFlight.set(userId, left)
      else inFlight.delete(userId)
      await fs.promises.rm(tmp, { force: true })
    }
  })
}

export const uploads: ServerModule = {
  name: 'upload',
  async root(app, ctx) {
    // multipart parsing only inside the upload route's own scope
    await app.register(async (scope) => upload(scope, ctx))

    app.get(`${UPLOAD_PREFIX}*`, async (req, reply) => {
      const file = storedFile(ctx, req.url.split('?')[0])
      if (!file) throw new HttpError(404, 'not found')
      let stat: fs.Stats
      try {
        stat = await fs.promises.stat(file)
      } catch {
        throw new HttpError(404, 'not found')
      }
      if (!stat.isFile()) throw new HttpError(404, 'not found')
      const ext = path.extname(file).slice(1) as PictureType
      reply.header('Content-Type', MIME[ext] ?? 'application/octet-stream')
      reply.header('Content-Length', stat.size)
      reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      reply.header('X-Content-Type-Options', 'nosniff')
      return reply.send(fs.createReadStream(file))
    })
  },
}
