/**
 * Standard Base64 of raw bytes, without line breaks. Pictures reach several megabytes, so no string is built
 * one character at a time: engines that have Uint8Array.prototype.toBase64 encode natively; elsewhere (older
 * WebViews) a lookup table writes two characters per step into a byte buffer that is decoded to text once.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const PAD = 61 // '='

/** Every 12-bit value as its two Base64 characters, laid out for a Uint16Array view of the output. */
let pairs: Uint16Array | null = null
let latin1: TextDecoder | null = null

function pairTable(): Uint16Array {
  if (pairs) return pairs
  const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1
  const table = new Uint16Array(4096)
  for (let i = 0; i < 4096; i++) {
    const first = ALPHABET.charCodeAt(i >> 6)
    const second = ALPHABET.charCodeAt(i & 63)
    table[i] = littleEndian ? first | (second << 8) : (first << 8) | second
  }
  pairs = table
  return table
}

/** The table encoder alone, used where the engine has no native Base64. */
export function encodeBase64Table(bytes: Uint8Array): string {
  const table = pairTable()
  const n = bytes.length
  const whole = n - (n % 3)
  const out = new Uint8Array(Math.ceil(n / 3) * 4)
  const out16 = new Uint16Array(out.buffer)
  let j = 0
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out16[j++] = table[v >> 12]
    out16[j++] = table[v & 4095]
  }
  const rest = n - whole
  if (rest > 0) {
    const v = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0)
    const o = j * 2
    out[o] = ALPHABET.charCodeAt(v >> 18)
    out[o + 1] = ALPHABET.charCodeAt((v >> 12) & 63)
    out[o + 2] = rest === 2 ? ALPHABET.charCodeAt((v >> 6) & 63) : PAD
    out[o + 3] = PAD
  }
  // Every byte is ASCII, so the single-byte decoder reads them as they are.
  latin1 ??= new TextDecoder('latin1')
  return latin1.decode(out)
}

type WithToBase64 = Uint8Array & { toBase64?: () => string }

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as WithToBase64).toBase64
  return typeof native === 'function' ? native.call(bytes) : encodeBase64Table(bytes)
}
