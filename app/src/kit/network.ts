/** Network: requests, multipart uploads and web sockets, each with a time-out of 60000 ms. */

export const NETWORK_TIMEOUT = 60000

export type QueryValue = string | number | boolean | null | undefined | object

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** GET: query members (objects as their JSON text); other methods: the JSON body. */
  data?: Record<string, QueryValue> | string
  header?: Record<string, string>
  timeout?: number
}

export interface RequestResult<T = any> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface UploadOptions {
  url: string
  /** An object URL (from the image picker) or any address of the file. */
  filePath?: string
  /** The file itself, when at hand. */
  file?: Blob
  /** Multipart field of the file. */
  name: string
  /** Further form fields. */
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  /** The answer's body as text. */
  data: string
}

/** A failed request: no connection, time-out, or a refused address. */
export class NetworkError extends Error {
  constructor(
    readonly errMsg: string,
    override readonly cause?: unknown,
  ) {
    super(errMsg)
    this.name = 'NetworkError'
  }
}

/** Writes the members of `data` as a URL query ("a=1&b=x%20y"). */
export function toQuery(data: Record<string, QueryValue>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function withTimeout<T>(ms: number, what: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  return run(controller.signal).then(
    (v) => {
      clearTimeout(timer)
      return v
    },
    (e: unknown) => {
      clearTimeout(timer)
      throw new NetworkError(controller.signal.aborted ? `${what}:fail timeout` : `${what}:fail`, e)
    },
  )
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

async function fetchRequest(o: RequestOptions): Promise<RequestResult> {
  const method = o.method ?? 'GET'
  let url = o.url
  const headers: Record<string, string> = { ...o.header }
  let body: string | undefined
  if (method === 'GET') {
    const query = typeof o.data === 'string' ? o.data : o.data ? toQuery(o.data) : ''
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else if (o.data !== undefined) {
    body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data)
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
  }
  return withTimeout(o.timeout ?? NETWORK_TIMEOUT, 'request', async (signal) => {
    const res = await fetch(url, { method, headers, body, signal })
    const text = await res.text()
    let data: unknown = text
    try {
      data = text ? JSON.parse(text) : ''
    } catch {
      // not JSON: keep the text
    }
    return { statusCode: res.status, data, header: headersOf(res) }
  })
}

async function fetchUpload(o: UploadOptions): Promise<UploadResult> {
  return withTimeout(o.timeout ?? NETWORK_TIMEOUT, 'uploadFile', async (signal) => {
    let file = o.file
    if (!file && o.filePath) file = await (await fetch(o.filePath, { signal })).blob()
    if (!file) throw new Error('no file to upload')
    const form = new FormData()
    for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
    const fileName = (file as File).name || 'upload'
    form.append(o.name, file, fileName)
    const res = await fetch(o.url, { method: 'POST', headers: o.header, body: form, signal })
    return { statusCode: res.status, data: await res.text() }
  })
}

export interface SocketOptions {
  url: string
  protocols?: string[]
  timeout?: number
}

export interface SocketTask {
  send(data: string): void
  close(code?: number, reason?: string): void
  onOpen(fn: () => void): void
  onMessage(fn: (data: string) => void): void
  onClose(fn: (e: { code: number; reason: string }) => void): void
  onError(fn: (e: { errMsg: string }) => void): void
  readonly isOpen: boolean
}

/** An absolute ws:// or wss:// address for a socket path, on the page's host when relative. */
export function socketAddress(url: string): string {
  const base = typeof location !== 'undefined' ? location.href : 'http://127.0.0.1/'
  const u = new URL(url, base)
  if (u.protocol === 'http:') u.protocol = 'ws:'
  if (u.protocol === 'https:') u.protocol = 'wss:'
  return u.toString()
}

function browserSocket(o: SocketOptions): SocketTask {
  const open: (() => void)[] = []
  const message: ((d: string) => void)[] = []
  const closed: ((e: { code: number; reason: string }) => void)[] = []
  const errors: ((e: { errMsg: string }) => void)[] = []
  const ws = new WebSocket(socketAddress(o.url), o.protocols)
  const timer = setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING) {
      errors.forEach((f) => f({ errMsg: 'connectSocket:fail timeout' }))
      ws.close()
    }
  }, o.timeout ?? NETWORK_TIMEOUT)
  ws.onopen = () => {
    clearTimeout(timer)
    open.forEach((f) => f())
  }
  ws.onmessage = (e) => message.forEach((f) => f(typeof e.data === 'string' ? e.data : String(e.data)))
  ws.onerror = () => errors.forEach((f) => f({ errMsg: 'connectSocket:fail' }))
  ws.onclose = (e) => {
    clearTimeout(timer)
    closed.forEach((f) => f({ code: e.code, reason: e.reason }))
  }
  return {
    send: (data) => ws.send(data),
    close: (code, reason) => ws.close(code ?? 1000, reason),
    onOpen: (f) => void open.push(f),
    onMessage: (f) => void message.push(f),
    onClose: (f) => void closed.push(f),
    onError: (f) => void errors.push(f),
    get isOpen() {
      return ws.readyState === WebSocket.OPEN
    },
  }
}

/** What the network is reached with; tests swap parts of it (see kit/testing). */
export interface NetworkDriver {
  request(options: RequestOptions): Promise<RequestResult>
  upload(options: UploadOptions): Promise<UploadResult>
  socket(options: SocketOptions): SocketTask
}

export const browserNetwork: NetworkDriver = { request: fetchRequest, upload: fetchUpload, socket: browserSocket }
let network: NetworkDriver = browserNetwork

/** Replaces parts of the network driver (null restores the real one); returns the one it replaced. */
export function setNetworkDriver(next: Partial<NetworkDriver> | null): NetworkDriver {
  const prev = network
  network = next ? { ...browserNetwork, ...next } : browserNetwork
  return prev
}

/** An HTTP request; resolves with any answer (whatever its status), rejects when none comes. */
export function request<T = any>(options: RequestOptions): Promise<RequestResult<T>> {
  return network.request(options) as Promise<RequestResult<T>>
}

/** A multipart upload of one file. */
export function uploadFile(options: UploadOptions): Promise<UploadResult> {
  return network.upload(options)
}

/** Opens a web socket; a connection that does not open within the time-out fails. */
export function connectSocket(options: SocketOptions): SocketTask {
  return network.socket(options)
}
