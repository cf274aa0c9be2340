// Secrets kept on this computer: AES-256-GCM under a random 32-byte key held in an owner-only
// key file of the per-user data folder. Each secret is sealed with a purpose label as
// additional authenticated data, so bytes sealed for one purpose never open for another.
// Sealed form: version byte 1, 12-byte nonce, 16-byte tag, then the ciphertext.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from './atomic-write';
import { getUserDataDir } from './user-folders';

export const SECRET_KEY_FILE = 'secret-store.key';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const VERSION = 1;

/** The three operations a secret's owner needs, bound to one purpose. */
export interface SecretService {
  isEncryptionAvailable(): boolean;
  encryptString(plaintext: string): Buffer;
  decryptString(sealed: Uint8Array): string;
}

export interface SecretStore {
  /** True when the key file exists (or can be made) and holds a whole key. */
  isAvailable(): boolean;
  seal(plaintext: string, purpose: string): Buffer;
  open(sealed: Uint8Array, purpose: string): string;
  forPurpose(purpose: string): SecretService;
}

export function createSecretStore(keyFilePath: string): SecretStore {
  if (!keyFilePath) throw new Error('createSecretStore: keyFilePath required');

  // Read at every use: the file may be replaced or damaged while the program runs.
  const readKey = (): Buffer => {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(keyFilePath);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      writeFileAtomicSync(keyFilePath, crypto.randomBytes(KEY_BYTES), { mode: 0o600 });
      bytes = fs.readFileSync(keyFilePath);
    }
    if (bytes.length !== KEY_BYTES) throw new Error('The secret store key file is damaged.');
    return bytes;
  };

  const seal = (plaintext: string, purpose: string): Buffer => {
    const key = readKey();
    const nonce = crypto.randomBytes(NONCE_BYTES);
    const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce);
    cipher.setAAD(Buffer.from(purpose, 'utf8'));
    const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from([VERSION]), nonce, cipher.getAuthTag(), body]);
  };

  const open = (sealed: Uint8Array, purpose: string): string => {
    const bytes = Buffer.from(sealed);
    if (bytes.length < 1 + NONCE_BYTES + TAG_BYTES || bytes[0] !== VERSION) throw new Error('Sealed secret is not in a known form.');
    const key = readKey();
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, bytes.subarray(1, 1 + NONCE_BYTES));
    decipher.setAAD(Buffer.from(purpose, 'utf8'));
    decipher.setAuthTag(bytes.subarray(1 + NONCE_BYTES, 1 + NONCE_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(1 + NONCE_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  };

  const isAvailable = (): boolean => {
    try {
      readKey();
      return true;
    } catch {
      return false;
    }
  };

  return {
    isAvailable,
    seal,
    open,
    forPurpose: (purpose) => ({
      isEncryptionAvailable: isAvailable,
      encryptString: (plaintext) => seal(plaintext, purpose),
      decryptString: (sealed) => open(sealed, purpose),
    }),
  };
}

let shared: { file: string; store: SecretStore } | null = null;

/** The store of the per-user data folder of this run. */
export function getSecretStore(): SecretStore {
  const file = path.join(getUserDataDir(), SECRET_KEY_FILE);
  if (!shared || shared.file !== file) shared = { file, store: createSecretStore(file) };
  return shared.store;
}
