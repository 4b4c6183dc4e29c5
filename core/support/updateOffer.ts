/**
 * Whether an update offer may be installed: it must be newer than this build, its package must come
 * over https (or from this machine, where the web host's stand-in feed runs), and it must carry an
 * ECDSA P-256 signature by the maker's key over its version code, address and digest. The digest
 * then ties the signed offer to the downloaded bytes, which the native module checks. The key is
 * a setting whose default is built in; WebCrypto verifies in the page and in Node alike.
 */
import { decodeBase64 } from '../utils/base64';

export interface UpdateOffer {
  /** Where the package is. */
  readonly url: string;
  /** The expected SHA-256 digest of the package, in hex. */
  readonly sha256: string;
  readonly versionCode: number;
  /**
   * The package's size in bytes, when the feed names it: the download stops past it. It is not
   * signed, as the digest already ties the bytes; a wrong size can only make the download fail.
   */
  readonly size?: number;
}

/** The maker's update-signing public key (SPKI, Base64). Its private half never leaves the maker. */
export const BUILT_IN_UPDATE_KEY =
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE5YgbuocHuxukESnX4Z8JG+pmuvUCqGHGmj09UXLyQ9+yE1MyhLfdMpb6Y8zPlLPr8CTts5B/CsAyvVUYh8GseA==';

let signingKey = BUILT_IN_UPDATE_KEY;

/** The key offers are checked against now. */
export const updateSigningKey = (): string => signingKey;

const KEY_TEXT = /^[A-Za-z0-9+/]{40,}={0,2}$/;

/** Trusts another signing key (the web host's test feed); refused unless it looks like an SPKI key. */
export function setUpdateSigningKey(spki: string): boolean {
  const text = spki.trim();
  if (!KEY_TEXT.test(text)) return false;
  signingKey = text;
  return true;
}

export function resetUpdateSigningKey(): void {
  signingKey = BUILT_IN_UPDATE_KEY;
}

/** The text the maker signs: a fixed label, then the three fields, one a line. */
export const signedOfferText = (offer: UpdateOffer): string =>
  `quorvanel-update\n${offer.versionCode}\n${offer.url}\n${offer.sha256.toLowerCase()}`;

export const UPDATE_REFUSALS = Object.freeze({
  unreadable: 'The update offer could not be read, so nothing was downloaded.',
  insecure: 'The update is not offered over a secure connection, so nothing was downloaded.',
  unsigned: 'The update offer is not signed by Quorvanel, so nothing was downloaded.',
});

/** An offer that must not be downloaded; the message says why. */
export class UpdateRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateRefusedError';
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const DIGEST = /^[0-9a-f]{64}$/i;

/** Whether a package may be fetched from the address: https, or plain http on this machine. */
export function secureUpdateAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  } catch {
    return false;
  }
}

/** An offer names no size, or a whole number of bytes above nothing. */
const namedSizeReads = (size: unknown): boolean =>
  size === undefined || size === null || (typeof size === 'number' && Number.isSafeInteger(size) && size > 0);

async function signatureHolds(offer: UpdateOffer, signature: string, key: string): Promise<boolean> {
  try {
    const subtle = globalThis.crypto.subtle;
    const publicKey = await subtle.importKey(
      'spki',
      Uint8Array.from(decodeBase64(key)),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return await subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      publicKey,
      Uint8Array.from(decodeBase64(signature)),
      Uint8Array.from(new TextEncoder().encode(signedOfferText(offer))),
    );
  } catch {
    return false;
  }
}

/**
 * The offer to download, or null when it is not newer than the installed build. Throws
 * `UpdateRefusedError` for an offer that cannot be read, is not secure or is not signed.
 */
export async function acceptOffer(
  raw: unknown,
  installedVersionCode: number,
  key: string = updateSigningKey(),
): Promise<UpdateOffer | null> {
  if (typeof raw !== 'object' || raw === null) throw new UpdateRefusedError(UPDATE_REFUSALS.unreadable);
  const { url, sha256, versionCode, signature, size } = raw as Record<string, unknown>;
  if (
    typeof url !== 'string' ||
    !namedSizeReads(size) ||
    typeof sha256 !== 'string' ||
    !DIGEST.test(sha256) ||
    typeof versionCode !== 'number' ||
    !Number.isSafeInteger(versionCode)
  ) {
    throw new UpdateRefusedError(UPDATE_REFUSALS.unreadable);
  }
  if (versionCode <= installedVersionCode) return null;
  if (!secureUpdateAddress(url)) throw new UpdateRefusedError(UPDATE_REFUSALS.insecure);
  const signed = { url, sha256: sha256.toLowerCase(), versionCode };
  const offer: UpdateOffer = Object.freeze(typeof size === 'number' ? { ...signed, size } : signed);
  if (typeof signature !== 'string' || !(await signatureHolds(offer, signature, key))) {
    throw new UpdateRefusedError(UPDATE_REFUSALS.unsigned);
  }
  return offer;
}
