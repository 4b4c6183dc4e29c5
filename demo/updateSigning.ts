/**
 * The demo's update-signing key pair. It is a test key: the app trusts it only when the web host is
 * told to (`&updateKey=`), and its private half lives here, in the demo provider, and nowhere else.
 */
import { signedOfferText, type UpdateOffer } from '../core/support/updateOffer.ts';

/** The public half, SPKI in Base64, as the page is given it. */
export const DEMO_UPDATE_PUBLIC_KEY =
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEragtgK+IAK76wK0Q1FNa2kKyWXTnUwvdKw2N6g0SRQ/rET4LxYNMKo3YEM9QdpsunFzioZwy20ejVTeCKV9k2A==';

const DEMO_UPDATE_PRIVATE_KEY: JsonWebKey = Object.freeze({
  kty: 'EC',
  crv: 'P-256',
  x: 'ragtgK-IAK76wK0Q1FNa2kKyWXTnUwvdKw2N6g0SRQ8',
  y: '6xE-C8WDTCqN2BDPUHabLpxc4qGcMttHo1U3gilfZNg',
  d: 'lmQOwHnt9KXc2cswdcuVgY-2eJoVNIfBSWJh3TCFPUQ',
});

/** The offer's signature, Base64 of the raw r‖s form WebCrypto gives and checks. */
export async function signOffer(offer: UpdateOffer): Promise<string> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey(
    'jwk',
    DEMO_UPDATE_PRIVATE_KEY,
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['sign'],
  );
  const signature = await subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    new TextEncoder().encode(signedOfferText(offer)),
  );
  return Buffer.from(signature).toString('base64');
}
