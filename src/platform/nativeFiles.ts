import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'

export async function nativeDownload(url: string, timeoutMs: number, onProgress?: (fraction: number) => void): Promise<{ path: string }> {
  const name = 'download-' + Date.now() + '.apk'
  const listener = onProgress
    ? await Filesystem.addListener('progress', (p) => {
        // Without a known size the download still reports that it is alive.
        onProgress(p.contentLength > 0 ? Math.min(p.bytes / p.contentLength, 1) : 0)
      })
    : null
  try {
    const result = await Filesystem.downloadFile({
      url,
      path: name,
      directory: Directory.Cache,
      progress: !!onProgress,
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    })
    const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Cache })
    onProgress?.(1)
    return { path: result.path ?? uri }
  } finally {
    await listener?.remove()
  }
}

/** Hands a downloaded package to the system installer, which checks its signature against the installed app. */
export async function openPackage(path: string): Promise<void> {
  await FileOpener.open({ filePath: path, contentType: 'application/vnd.android.package-archive', openWithDefault: true })
}

/** The first `bytes` bytes of a file (a file URI from `nativeDownload`); an empty list for an empty file. */
export async function fileHead(path: string, bytes: number): Promise<Uint8Array> {
  const { size } = await Filesystem.stat({ path })
  if (!size) return new Uint8Array(0)
  return new Promise((resolve, reject) => {
    let done = false
    // Only the first chunk is kept; a chunk covers the head of any package.
    Filesystem.readFileInChunks({ path, chunkSize: 256 * 1024 }, (chunk, err) => {
      if (done) return
      done = true
      if (err || !chunk) return reject(err ?? new Error('file could not be read'))
      const data = typeof chunk.data === 'string' ? chunk.data : ''
      const binary = atob(data.slice(0, Math.ceil((bytes * 4) / 3 / 4) * 4 + 4))
      const out = new Uint8Array(Math.min(bytes, binary.length))
      for (let i = 0; i < out.length; i++) out[i] = binary.charCodeAt(i)
      resolve(out)
    }).catch(reject)
  })
}
