import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'

export async function nativeDownload(url: string, timeoutMs: number, onProgress?: (fraction: number) => void): Promise<{ path: string }> {
  const name = 'download-' + Date.now() + '.apk'
  const listener = onProgress
    ? await Filesystem.addListener('progress', (p) => {
        if (p.contentLength > 0) onProgress(Math.min(p.bytes / p.contentLength, 1))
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
