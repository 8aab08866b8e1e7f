// The one RSA encryptor of both clients: what they send encrypted (passwords, codes, the version
// check's cipher key) the server decrypts with the private half of the same key pair.
type Encryptor = { setPublicKey(k: string): void; encrypt(t: string): string | false };
const encryptors = new Map<string, Promise<Encryptor>>();

/** RSA (PKCS #1 v1.5) of `text` with the server's public key, as Base64; null when it cannot encrypt. */
export async function rsaEncrypt(text: string, publicKey: string): Promise<string | null> {
  let encryptor = encryptors.get(publicKey);
  if (!encryptor) {
    // Loaded with the first screen that encrypts, never with the first page.
    encryptor = import('jsencrypt').then(({ JSEncrypt }) => {
      const e = new JSEncrypt() as unknown as Encryptor;
      e.setPublicKey(publicKey);
      return e;
    });
    encryptors.set(publicKey, encryptor);
  }
  const out = (await encryptor).encrypt(text);
  return typeof out === 'string' && out !== '' ? out : null;
}
