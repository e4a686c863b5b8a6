/**
 * Handing a file the app made (a chart's table or picture) to the user: in the native app through the
 * system's share sheet, in the web build as a download. Tests swap in the memory backend, which keeps what
 * was handed over.
 */
import { isNative } from './system'

export interface OutgoingFile {
  /** File name with its extension, no path. */
  name: string
  mime: string
  data: Blob
}

/** "shared" once the share sheet or the download has taken the file; "cancelled" when the user closed the sheet. */
export type HandOver = 'shared' | 'cancelled'

export interface FileShareBackend {
  share(file: OutgoingFile, title: string): Promise<HandOver>
}

/** The web build: the browser's download of an object address, released once the download has started. */
export const webFileShare: FileShareBackend = {
  async share(file) {
    const url = URL.createObjectURL(file.data)
    const a = document.createElement('a')
    a.href = url
    a.download = file.name
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
    return 'shared'
  },
}

/** A backend that keeps every file handed over, answering `answer` (tests). */
export function memoryFileShare(answer: HandOver = 'shared'): FileShareBackend & { files: OutgoingFile[] } {
  const files: OutgoingFile[] = []
  return {
    files,
    async share(file) {
      files.push(file)
      return answer
    },
  }
}

let backend: FileShareBackend | null = null

/** Hand files over through `b` from now on (the memory backend in tests). */
export function useFileShareBackend(b: FileShareBackend | null): void {
  backend = b
}

async function chosen(): Promise<FileShareBackend> {
  if (backend) return backend
  backend = isNative() ? (await import('./fileShareNative')).nativeFileShare : webFileShare
  return backend
}

/** Hands `file` to the user; `title` names the share sheet. Rejects when the file could not be written. */
export async function shareFile(file: OutgoingFile, title: string): Promise<HandOver> {
  return (await chosen()).share(file, title)
}
