import net from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

describe('refusals before any route answer in the envelope', () => {
  let srv: TestServer
  beforeAll(async () => {
    srv = await startServer()
  })
  afterAll(() => srv.close())

  test.each(['/app/kv/user/personal/%ZZ', '/app/kv/index/%E0%A4%A', '/uploads/%ZZ/x.png'])('a malformed address %s', async (url) => {
    const res = await srv.raw(url)
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ code: 400, msg: expect.any(String) })
  })

  test('a request the HTTP parser cannot read', async () => {
    const { port } = new URL(srv.origin)
    const text = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write('GET /app/health HTTP/1.1\r\nHost: x\r\nContent-Length: nope\r\n\r\n'))
      let out = ''
      socket.on('data', (c) => (out += c))
      socket.on('end', () => resolve(out))
      socket.on('error', reject)
    })
    expect(text).toMatch(/^HTTP\/1\.1 400/)
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ code: 400, msg: 'bad request' })
  })
})
