/** The native share sheet: the file is written to the app's cache and its address handed to the system. */
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { FileShareBackend } from './fileShare'

function base64Of(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const text = String(reader.result ?? '')
      resolve(text.slice(text.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error ?? new Error('file could not be read'))
    reader.readAsDataURL(data)
  })
}

export const nativeFileShare: FileShareBackend = {
  async share(file, title) {
    const path = `export/${file.name}`
    const { uri } = await Filesystem.writeFile({ path, data: await base64Of(file.data), directory: Directory.Cache, recursive: true })
    try {
      await Share.share({ title, files: [uri], dialogTitle: title })
      return 'shared'
    } catch (e) {
      // The plugin rejects when the user closes the sheet without choosing a target.
      if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return 'cancelled'
      throw e
    }
  },
}
