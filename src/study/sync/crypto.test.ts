/*
 * Checks key derivation, the envelope and the pass phrase rules on the platform's real WebCrypto,
 * with nothing mocked. One hook derives three sets of credentials that later tests only read: a
 * and again come from one phrase without and with outer blanks, other from that phrase with its
 * last letter changed. Envelope tests seal under a and open with a, again or other, so they lean
 * on the derivation too; the strength tests need no key.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { EnvelopeError, deriveCredentials, fromBase64, generatePhrase, phraseProblem, seal, toBase64, unseal, type Credentials } from './crypto.ts';

const PHRASE = 'amber river under seven lanterns';
let a: Credentials;
let again: Credentials;
let other: Credentials;

beforeAll(async () => {
  // No iteration count is passed, so each derivation runs the full 600,000 rounds; the tests that
  // share these results are spared that cost.
  [a, again, other] = await Promise.all([deriveCredentials(PHRASE), deriveCredentials('  ' + PHRASE + '\n'), deriveCredentials(PHRASE.replace(/s$/, 'z'))]);
});

const hex = (b: ArrayBuffer) => [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');

describe('the sync id and key', () => {
  it('the same trimmed phrase gives the same 64-digit slot id; one changed character an unrelated one', () => {
    expect(a.id).toMatch(/^[0-9a-f]{64}$/);
    expect(again.id).toBe(a.id);
    expect(other.id).toMatch(/^[0-9a-f]{64}$/);
    // Unrelated hex digits agree by chance in one place of 16, about 4 of the 64, so a limit of 16
    // leaves wide room and still catches related ids.
    const same = [...a.id].filter((c, i) => other.id[i] === c).length;
    expect(same).toBeLessThan(16);
  });

  it('the slot id is no plain digest of the phrase, so it gives no cheap test of a guess', async () => {
    const enc = new TextEncoder();
    for (const prefix of ['', 'drevane-sync-id:']) {
      expect(hex(await crypto.subtle.digest('SHA-256', enc.encode(prefix + PHRASE)))).not.toBe(a.id);
    }
  });

  it('one Unicode form of the phrase: composed and decomposed letters give one slot', async () => {
    const nfc = await deriveCredentials('café au lait sur la plage');
    // NFD splits é into e and a combining accent, which encode to other bytes; without the NFC
    // step in normalizePhrase one phrase would lead to two slots.
    const nfd = await deriveCredentials('café au lait sur la plage'.normalize('NFD'));
    expect(nfd.id).toBe(nfc.id);
  });

  it('the key is an AES-GCM key that cannot be exported', async () => {
    expect(a.key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect(a.key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', a.key)).rejects.toThrow();
  });

  it('an empty phrase derives nothing', async () => {
    await expect(deriveCredentials('   ')).rejects.toThrow();
  });
});

describe('the envelope', () => {
  it('seals with a fresh 12-byte nonce and opens to the same text under the same phrase', async () => {
    const text = '{"v":1,"ts":5,"data":{"zk-favs":"[\\"ü\\"]"}}';
    const one = await seal(a.key, text);
    const two = await seal(a.key, text);
    const env = JSON.parse(one);
    expect(Object.keys(env).sort()).toEqual(['data', 'iv']);
    expect(fromBase64(env.iv)).toHaveLength(12);
    // ciphertext and its 16-byte tag
    expect(fromBase64(env.data).length).toBe(new TextEncoder().encode(text).length + 16);
    // AES-GCM loses its guarantees when a key meets one nonce twice, so even equal texts must get
    // different nonces.
    expect(JSON.parse(two).iv).not.toBe(env.iv);
    expect(await unseal(again.key, one)).toBe(text);
  });

  it('a known nonce gives the standard AES-GCM output (checked against a key imported from the same bits)', async () => {
    const raw = new Uint8Array(32).map((_, i) => i);
    const k = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    const iv = new Uint8Array(12).fill(7);
    const body = await seal(k, 'hello', iv);
    const direct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode('hello')));
    expect(JSON.parse(body)).toEqual({ iv: 'BwcHBwcHBwcHBwcH', data: toBase64(direct) });
  });

  // Inverts the lowest bit of one byte and rebuilds a well-formed envelope, so the format checks
  // pass and only the tag can refuse it. The index must lie inside the bytes: a write past the end
  // of a typed array is ignored and the body would stay whole.
  const flip = (body: string, field: 'iv' | 'data', at: number) => {
    const env = JSON.parse(body);
    const bytes = fromBase64(env[field]);
    bytes[at] ^= 1;
    env[field] = toBase64(bytes);
    return JSON.stringify(env);
  };

  it.each<[string, (body: string) => string]>([
    ['a flipped byte of the ciphertext', (b) => flip(b, 'data', 0)],
    ['a flipped byte of the tag', (b) => flip(b, 'data', fromBase64(JSON.parse(b).data).length - 1)],
    ['a flipped byte of the nonce', (b) => flip(b, 'iv', 3)],
    ['a body that is not JSON', () => '<html>502 Bad Gateway</html>'],
    ['JSON that is no envelope', () => '[1,2]'],
    ['a nonce that is not Base64', (b) => JSON.stringify({ ...JSON.parse(b), iv: 'not base64!' })],
    ['Base64 without its padding', (b) => JSON.stringify({ ...JSON.parse(b), data: JSON.parse(b).data.replace(/=+$/, '') })],
    ['a short nonce', (b) => JSON.stringify({ ...JSON.parse(b), iv: 'AAAA' })],
    ['a body cut short', (b) => JSON.stringify({ ...JSON.parse(b), data: 'AAAA' })],
    ['fields missing', () => '{}'],
  ])('%s does not open', async (_n, damage) => {
    // 12 bytes and the tag: Base64 that ends in padding
    const body = await seal(a.key, 'secret text!');
    // The 28 sealed bytes make 40 Base64 characters ending in ==. Stripped of them 38 remain,
    // which fromBase64 refuses as no multiple of 4.
    await expect(unseal(a.key, damage(body))).rejects.toBeInstanceOf(EnvelopeError);
  });

  it('another phrase’s key does not open it', async () => {
    await expect(unseal(other.key, await seal(a.key, 'secret'))).rejects.toBeInstanceOf(EnvelopeError);
  });
});

describe('pass phrase strength', () => {
  // A phrase needs 12 characters and 64 bits by phraseBits. The alphabet counts 1 each for a and b
  // and a quarter for the other 24 letters, so 8 × log2(26) is about 38 bits; password1234 is just
  // long enough but reaches only about 49.
  it.each<[string, boolean]>([
    ['', false],
    ['hunter2', false],
    ['aaaaaaaaaaaaaaaaaaaaaaaa', false],
    ['abcdefghijklmnopqrstuvwxyz', false],
    ['password1234', false],
    ['123456789012345678', false],
    ['amber river under seven lanterns', true],
    ['Tr0ub4dor&3-horse', true],
    ['πέντε λέξεις εδώ μέσα', true],
    ['xk7q-m2vd-p9ta-w3hs', true],
  ])('%j strong enough: %s', (p, ok) => {
    expect(phraseProblem(p) === null).toBe(ok);
  });

  it('a generated phrase is six groups of five unambiguous signs and passes', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const p = generatePhrase();
      expect(p).toMatch(/^[a-km-np-z2-9]{5}(-[a-km-np-z2-9]{5}){5}$/);
      expect(phraseProblem(p)).toBeNull();
      seen.add(p);
    }
    // Thirty signs of 5 bits give 150 bits, so a repeat among twenty phrases would point to the
    // random source, not to chance.
    expect(seen.size).toBe(20);
  });
});
