// Decrypts PKCS #1 v1.5 ciphertext off the event loop (node-forge takes ~30 ms a call).
import { parentPort, workerData } from 'node:worker_threads';
import forge from 'node-forge';

const key = forge.pki.privateKeyFromPem(workerData.privatePem);

parentPort.on('message', ({ id, cipher }) => {
  let text = null;
  try {
    const bytes = forge.util.decode64(cipher);
    if (bytes.length === key.n.bitLength() / 8) text = forge.util.decodeUtf8(key.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
  } catch {
    // Every failure looks the same to the caller: no text.
    text = null;
  }
  parentPort.postMessage({ id, text });
});
