// Device sync's keys and envelope, on the platform's WebCrypto.
//
// One slow derivation (PBKDF2-HMAC-SHA-256) turns the pass phrase into one master secret; HKDF
// splits that into the slot id and a non-extractable AES-GCM key. The slot id shows in every relay
// address, so it must give no cheaper test of a guessed phrase than the slow derivation itself.
//
//   deriveCredentials(phrase) -> {id, key}     id: 64 lower-case hex digits; key: AES-GCM 256, not extractable
//   seal(key, text) -> envelope JSON text       {iv, data}: Base64 of a fresh 12-byte nonce and of ciphertext+tag
//   unseal(key, body) -> text                   throws EnvelopeError on anything that is not our sealed text
//   phraseProblem(phrase) -> message | null     null when the phrase is strong enough
//   generatePhrase() -> phrase                  six groups of five random letters and digits (150 bits)

/** The protocol's constants: every installation that is to share a slot uses the same values. */
export const ITERATIONS = 600_000;
export const SALT = 'drevane-ostrel-sync1'; // 20 characters
export const ID_INFO = 'drevane-sync-id:'; // 16 characters, ends in a colon
export const KEY_INFO = 'drevane-sync-key';
export const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export interface Credentials {
  /** the slot id, 64 lower-case hexadecimal digits */
  id: string;
  key: CryptoKey;
}

export class EnvelopeError extends Error {}

const enc = new TextEncoder();

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('this browser offers no WebCrypto');
  return s;
}

/** The phrase as derived: trimmed, and in one Unicode form so that every keyboard gives the same bytes. */
export function normalizePhrase(phrase: string): string {
  return phrase.trim().normalize('NFC');
}

const hex = (b: ArrayBuffer) => [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');

export async function deriveCredentials(phrase: string, iterations = ITERATIONS): Promise<Credentials> {
  const p = normalizePhrase(phrase);
  if (!p) throw new Error('empty passphrase');
  const s = subtle();
  const pass = await s.importKey('raw', enc.encode(p), 'PBKDF2', false, ['deriveBits']);
  const master = await s.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: enc.encode(SALT), iterations }, pass, 256);
  const hk = await s.importKey('raw', master, 'HKDF', false, ['deriveBits', 'deriveKey']);
  const hkdf = (info: string) => ({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: enc.encode(info) });
  const id = hex(await s.deriveBits(hkdf(ID_INFO), hk, 256));
  const key = await s.deriveKey(hkdf(KEY_INFO), hk, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return { id, key };
}

// ---- Base64, standard alphabet with padding ----

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Strict: anything but the standard alphabet with its padding throws. */
export function fromBase64(text: unknown): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string' || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new EnvelopeError('not Base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

// ---- the envelope ----

export async function seal(key: CryptoKey, plaintext: string, nonce?: Uint8Array<ArrayBuffer>): Promise<string> {
  const iv = nonce ?? globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  if (iv.length !== NONCE_BYTES) throw new Error('a nonce is 12 bytes');
  const data = await subtle().encrypt({ name: 'AES-GCM', iv }, key, enc.encode(plaintext));
  return JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) });
}

export async function unseal(key: CryptoKey, body: string): Promise<string> {
  let env: unknown;
  try {
    env = JSON.parse(body);
  } catch {
    throw new EnvelopeError('the stored body is not JSON');
  }
  if (!env || typeof env !== 'object' || Array.isArray(env)) throw new EnvelopeError('the stored body is no envelope');
  const { iv, data } = env as { iv?: unknown; data?: unknown };
  const nonce = fromBase64(iv);
  const sealed = fromBase64(data);
  if (nonce.length !== NONCE_BYTES || sealed.length < TAG_BYTES) throw new EnvelopeError('the envelope is cut short');
  let plain: ArrayBuffer;
  try {
    plain = await subtle().decrypt({ name: 'AES-GCM', iv: nonce }, key, sealed);
  } catch {
    // a wrong pass phrase and a damaged body look the same: the tag does not verify
    throw new EnvelopeError('the envelope does not decrypt');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new EnvelopeError('the envelope holds no text');
  }
}

// ---- pass phrase strength ----

export const MIN_LENGTH = 12;
export const MIN_BITS = 64;

/**
 * A rough guess of the phrase's strength in bits: the size of the character classes it draws on,
 * raised to its length, where a repeated character adds nothing and a step of a run (abc, 321)
 * adds a quarter.
 */
export function phraseBits(phrase: string): number {
  const chars = [...normalizePhrase(phrase)];
  let pool = 0;
  if (chars.some((c) => /[a-z]/.test(c))) pool += 26;
  if (chars.some((c) => /[A-Z]/.test(c))) pool += 26;
  if (chars.some((c) => /[0-9]/.test(c))) pool += 10;
  if (chars.some((c) => /[ -/:-@[-`{-~]/.test(c))) pool += 33;
  if (chars.some((c) => c.codePointAt(0)! > 126)) pool += 64;
  let eff = 0;
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i].codePointAt(0)!;
    const p = i > 0 ? chars[i - 1].codePointAt(0)! : NaN;
    const pp = i > 1 ? chars[i - 2].codePointAt(0)! : NaN;
    if (c === p) continue;
    if (Math.abs(c - p) === 1 && c - p === p - pp) eff += 0.25;
    else eff += 1;
  }
  return pool ? eff * Math.log2(pool) : 0;
}

export function phraseProblem(phrase: string): string | null {
  const p = normalizePhrase(phrase);
  if (!p) return 'Enter a passphrase.';
  if ([...p].length < MIN_LENGTH || phraseBits(p) < MIN_BITS) return 'That passphrase is too easy to guess: use four or more words, or press “Generate”.';
  return null;
}

const ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789'; // 32 signs, none that reads as another

export function generatePhrase(random: (n: number) => Uint8Array = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n))): string {
  const bytes = random(30);
  const groups: string[] = [];
  for (let g = 0; g < 6; g++) {
    let s = '';
    for (let i = 0; i < 5; i++) s += ALPHABET[bytes[g * 5 + i] & 31];
    groups.push(s);
  }
  return groups.join('-');
}
