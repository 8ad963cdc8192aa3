// The web's device authentication: a WebAuthn credential of this device's own
// authenticator (a fingerprint, a face, the device PIN), user verification
// required, registered for this origin's host only.
import type { AuthOutcome, DeviceAuth, DeviceKey } from '../types';
import { ES256, fromBase64Url, isMadeForUs, isSignedByKey, RS256, toBase64Url } from './webauthn_check';

/** How long the browser's prompt stays open. */
const PROMPT_TIMEOUT_MS = 120_000;

/**
 * Fills a fresh array from the browser's cryptographic generator. enrol and authenticate each draw
 * a new 32-byte challenge with it, so an earlier answer cannot match a later request.
 */
function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** WebAuthn's answer to a closed prompt, a timeout and an unknown credential alike: it does not tell them apart, by design. */
function isDismissal(error: unknown): boolean {
  // Errors under other names are no dismissal: enrol and authenticate throw them on to their
  // caller.
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

function hasWebAuthn(): boolean {
  // Browsers expose credentials only in a secure context (HTTPS or localhost), so all three are
  // tested before a method touches the API.
  return typeof window.PublicKeyCredential === 'function' && window.isSecureContext && 'credentials' in navigator;
}

/**
 * The key that enrol returns has to be kept by the caller and handed back to authenticate; nothing
 * is stored here.
 */
export const webAuthnDeviceAuth = {
  asksWithoutTap: false,

  async offer() {
    if (!hasWebAuthn()) return { kind: 'unavailable', why: 'notSupported' };
    try {
      // A rejected query is reported as checkFailed, apart from a clear answer that the device has
      // no such authenticator.
      const isThere = await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
      return isThere ? { kind: 'available', methods: ['platformAuthenticator'] } : { kind: 'unavailable', why: 'noPlatformAuthenticator' };
    } catch {
      return { kind: 'unavailable', why: 'checkFailed' };
    }
  },

  async enrol({ appName, title }) {
    if (!hasWebAuthn()) return { kind: 'unavailable' };
    const challenge = randomBytes(32);
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          rp: { id: location.hostname, name: appName },
          // One credential per registration; the id names no one.
          user: { id: randomBytes(16), name: title, displayName: title },
          challenge,
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
    } catch (error) {
      if (isDismissal(error)) return { kind: 'cancelled' };
      throw error;
    }
    // The API is typed to return null or another kind of credential; the narrowing gives access to
    // the attestation getters below.
    if (!(credential instanceof PublicKeyCredential) || !(credential.response instanceof AuthenticatorAttestationResponse)) return { kind: 'failed' };
    const response = credential.response;
    // Null when the browser cannot express the key as SPKI, the format isSignedByKey later
    // imports, so such a credential is refused now rather than at the first unlock.
    const publicKey = response.getPublicKey();
    const algorithm = response.getPublicKeyAlgorithm();
    const expected = { type: 'webauthn.create', challenge, origin: location.origin, rpId: location.hostname };
    if (!publicKey || (algorithm !== ES256 && algorithm !== RS256)) return { kind: 'failed' };
    // With attestation 'none' there is no signature to verify here; the challenge, origin, relying
    // party and flags are what gets checked.
    if (!(await isMadeForUs(response.clientDataJSON, response.getAuthenticatorData(), expected))) return { kind: 'failed' };
    // Stored as unpadded base64url text, the same form authenticate decodes for the request and
    // compares with the answer.
    const key: DeviceKey = { id: toBase64Url(credential.rawId), publicKey: toBase64Url(publicKey), algorithm };
    return { kind: 'enrolled', key };
  },

  async authenticate({ key }): Promise<AuthOutcome> {
    // A malformed id decodes to undefined and ends as 'unavailable', before any prompt opens.
    const id = key && fromBase64Url(key.id);
    if (!key || !id || !hasWebAuthn()) return 'unavailable';
    const challenge = randomBytes(32);
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({
        publicKey: {
          challenge,
          rpId: location.hostname,
          allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
    } catch (error) {
      if (isDismissal(error)) return 'cancelled';
      throw error;
    }
    if (!(credential instanceof PublicKeyCredential) || !(credential.response instanceof AuthenticatorAssertionResponse)) return 'failed';
    const response = credential.response;
    if (toBase64Url(credential.rawId) !== key.id) return 'failed';
    const expected = { type: 'webauthn.get', challenge, origin: location.origin, rpId: location.hostname };
    // Both halves are needed: the first ties the answer to this challenge and page, the second
    // proves that the registered key signed those same bytes. A failed first check skips the
    // signature work.
    const isGood =
      (await isMadeForUs(response.clientDataJSON, response.authenticatorData, expected)) &&
      (await isSignedByKey(key, response.authenticatorData, response.clientDataJSON, response.signature));
    return isGood ? 'unlocked' : 'failed';
  },
} satisfies DeviceAuth;
