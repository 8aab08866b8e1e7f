/*
 * Runs the real encryptor against freshly generated key pairs and reads its output back with
 * node-forge, an independent implementation. Keys come from Node as PEM text, the public half goes
 * to the encryptor and the private half to decrypt.
 */
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { rsaEncrypt } from '@velunor/contract/rsa';

const pair = () => generateKeyPairSync('rsa', { modulusLength: 1024, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
// The server's side of it: PKCS #1 v1.5 decryption of the Base64 text.
const decrypt = (privatePem: string, cipher: string): string | null => {
  // Decryption with the wrong key usually throws on the padding; null lets the test compare
  // results without handling exceptions.
  try {
    return forge.pki.privateKeyFromPem(privatePem).decrypt(forge.util.decode64(cipher), 'RSAES-PKCS1-V1_5');
  } catch {
    return null;
  }
};

describe('the clients\' RSA encryptor', () => {
  const a = pair();
  const b = pair();

  it('encrypts with the key it is given, each key its own, so only that key\'s private half reads it', async () => {
    // The first key returns in the third round, so an encryptor that held on to an earlier key
    // would fail.
    for (const [key, own, other] of [[a.publicKey, a.privateKey, b.privateKey], [b.publicKey, b.privateKey, a.privateKey], [a.publicKey, a.privateKey, b.privateKey]]) {
      const cipher = await rsaEncrypt('demo1234', key);
      expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(decrypt(own, cipher!)).toBe('demo1234');
      // Not checked against null, because a wrong key can by chance yield valid padding and some
      // garbage text.
      expect(decrypt(other, cipher!)).not.toBe('demo1234');
    }
  });

  it('answers null, not false or an empty text, when the text cannot be encrypted', async () => {
    // A 1024-bit key holds 128 bytes, of which the padding takes at least 11, so 117 is the limit
    // and 200 characters do not fit.
    for (const [text, key] of [['x'.repeat(200), a.publicKey], ['demo1234', 'not a key']]) expect(await rsaEncrypt(text, key)).toBeNull();
  });
});
