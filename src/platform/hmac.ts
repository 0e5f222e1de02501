/** HMAC (RFC 2104) over SHA-1. */
export interface HmacSha1 {
  /** The 20-byte MAC of `message` under `key`. */
  sign(key: Uint8Array, message: Uint8Array): Promise<Uint8Array>;
}
