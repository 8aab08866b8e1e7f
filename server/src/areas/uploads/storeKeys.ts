import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { UploadSettings } from './settings.ts';
import type { StoreKeys } from './tokens.ts';

const FILE = 'object_store_keys.json';

/**
 * The built-in store's keys: from the settings when given, else generated once into the data
 * folder (mode 0600), so no two installations share a secret and none is built in.
 */
export function loadOrCreateStoreKeys(dataDir: string, settings: UploadSettings): StoreKeys {
  if (settings.storeSecretKey) return { accessKey: settings.storeAccessKey ?? 'velunor', secretKey: settings.storeSecretKey };
  const file = path.join(dataDir, FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const keys: StoreKeys = { accessKey: crypto.randomBytes(12).toString('hex'), secretKey: crypto.randomBytes(32).toString('base64url') };
    fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  }
  fs.chmodSync(file, 0o600);
  const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as StoreKeys;
  return { accessKey: settings.storeAccessKey ?? stored.accessKey, secretKey: stored.secretKey };
}
