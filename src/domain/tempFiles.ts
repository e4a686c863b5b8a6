/**
 * The cropper's "temporary files": a cut is a JPEG blob, its path the blob's object address. The blob is kept
 * here under that address, so the page that uploads it sends exactly those bytes.
 */
const files = new Map<string, Blob>()
/** Cuts kept at most; older ones are released. */
const KEEP = 4

export function saveTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  while (files.size > KEEP) {
    const oldest = files.keys().next().value as string
    files.delete(oldest)
    URL.revokeObjectURL(oldest)
  }
  return path
}

export function readTempFile(path: string): Blob | undefined {
  return files.get(path)
}
