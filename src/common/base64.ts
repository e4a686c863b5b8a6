/**
 * Standard Base64 of raw bytes, without line breaks. Pictures reach several megabytes, so the bytes are turned
 * into a binary string in large slices (one String.fromCharCode call per slice), never one character at a time.
 */
const SLICE = 0x8000 // well below every engine's limit on call arguments

type WithToBase64 = Uint8Array & { toBase64?: () => string }

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as WithToBase64).toBase64
  if (typeof native === 'function') return native.call(bytes)
  const parts: string[] = []
  for (let i = 0; i < bytes.length; i += SLICE) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]))
  }
  return btoa(parts.join(''))
}
