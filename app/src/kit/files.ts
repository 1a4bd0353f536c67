/**
 * Pictures handed from one page to the next: a registry of the object URLs of picked or cut
 * pictures and their files. A page that picked a picture keeps it here and passes only the
 * address; the next page reads the file back (to show or upload it) and releases it when done.
 */

const files = new Map<string, File>()

function asFile(blob: Blob, name: string): File {
  if (blob instanceof File) return blob
  return new File([blob], name, { type: blob.type })
}

/** Keeps a file; answers its address (the given object URL, or a new one). */
export function keepFile(blob: Blob, path?: string, name = 'picture'): string {
  const address = path ?? URL.createObjectURL(blob)
  files.set(address, asFile(blob, name))
  return address
}

/** The file kept under an address, if any. */
export function fileOf(path: string): File | undefined {
  return files.get(path)
}

/** Forgets a file and frees its object URL. */
export function releaseFile(path: string): void {
  if (!files.delete(path)) return
  if (path.startsWith('blob:')) {
    try {
      URL.revokeObjectURL(path)
    } catch {
      // already gone
    }
  }
}

/** How many files are kept (for tests and leak checks). */
export function keptFileCount(): number {
  return files.size
}
