/** The real cloud store; every field must be set for uploads to go there. */
export interface CloudStoreSettings {
  accessKey: string;
  secretKey: string;
  bucket: string;
  /** Address of the cloud store's upload service. */
  uploadUrl: string;
  /** Address in front of an object name at which the stored picture is served. */
  publicBase: string;
}

export interface UploadSettings {
  /** Keys of the built-in object store; when unset they are generated into the data folder. */
  storeAccessKey: string | null;
  storeSecretKey: string | null;
  storeBucket: string;
  /** Largest picture accepted, in bytes. */
  maxPictureBytes: number;
  /** How long an upload token stays valid, in seconds. */
  tokenSeconds: number;
  /** Pictures and bytes one user may store per day. */
  dailyPictures: number;
  dailyBytes: number;
  /** The built-in store refuses writes while its disk has less free space than this, in bytes. */
  minFreeBytes: number;
  /** Set when uploads go to the real cloud store instead of the built-in one. */
  cloud: CloudStoreSettings | null;
  /** Secret of the signed picture addresses; when unset it is generated into the data folder. */
  pictureSecret: string | null;
  /** How long a signed picture address lasts at least, in seconds. */
  pictureSeconds: number;
}

function positive(v: string | undefined, d: number): number {
  const n = Number(v);
  return v && Number.isInteger(n) && n > 0 ? n : d;
}

export function uploadSettings(env: NodeJS.ProcessEnv): UploadSettings {
  const cloud = {
    accessKey: env.QINIU_ACCESS_KEY ?? '',
    secretKey: env.QINIU_SECRET_KEY ?? '',
    bucket: env.QINIU_BUCKET ?? '',
    uploadUrl: env.QINIU_UPLOAD_URL ?? '',
    publicBase: env.QINIU_PUBLIC_BASE ?? '',
  };
  return {
    storeAccessKey: env.OBJECT_STORE_ACCESS_KEY || null,
    storeSecretKey: env.OBJECT_STORE_SECRET_KEY || null,
    storeBucket: env.OBJECT_STORE_BUCKET || 'velunor',
    maxPictureBytes: positive(env.MAX_PICTURE_BYTES, 5 * 1024 * 1024),
    tokenSeconds: positive(env.UPLOAD_TOKEN_SECONDS, 600),
    dailyPictures: positive(env.UPLOAD_DAILY_PICTURES, 200),
    dailyBytes: positive(env.UPLOAD_DAILY_BYTES, 200 * 1024 * 1024),
    minFreeBytes: positive(env.MIN_FREE_DISK_BYTES, 256 * 1024 * 1024),
    cloud: Object.values(cloud).every((v) => v !== '') ? cloud : null,
    pictureSecret: env.PICTURE_URL_SECRET || null,
    pictureSeconds: positive(env.PICTURE_URL_SECONDS, 3600),
  };
}
