import { CONFIG } from '../frame/config.ts';

type Encryptor = { setPublicKey(k: string): void; encrypt(t: string): string | false };
let encryptor: Promise<Encryptor> | null = null;

/** RSA (PKCS #1 v1.5) with the server's public key, as Base64; null when it cannot encrypt. */
export async function rsaEncrypt(text: string): Promise<string | null> {
  encryptor ??= import('jsencrypt').then(({ JSEncrypt }) => {
    const e = new JSEncrypt() as unknown as Encryptor;
    e.setPublicKey(CONFIG.PUBLIC_KEY);
    return e;
  });
  const out = (await encryptor).encrypt(text);
  return typeof out === 'string' && out !== '' ? out : null;
}
