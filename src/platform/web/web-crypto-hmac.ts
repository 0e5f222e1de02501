import type { HmacSha1 } from '../hmac';

/**
 * HMAC-SHA1 over Web Crypto.
 * NOTE: browsers offer `crypto.subtle` only in secure contexts (https, localhost); elsewhere
 * signing rejects, and callers treat that like any other failed request.
 */
export function createWebCryptoHmac(subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle): HmacSha1 {
  return {
    async sign(key, message) {
      if (!subtle) throw new Error('Web Crypto is not available in this context');
      const cryptoKey = await subtle.importKey('raw', key as BufferSource, { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
      return new Uint8Array(await subtle.sign('HMAC', cryptoKey, message as BufferSource));
    },
  } satisfies HmacSha1;
}
