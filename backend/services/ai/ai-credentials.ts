// The user's own key for the AI vendor, kept on disk sealed by the secret store. The interface
// can ask whether encryption is available and whether a key is stored, and can store or remove
// one; only the back end's AI services read it, through `getKey`, at each call.
import fs from 'node:fs';
import { writeFileAtomicSync } from '../shared/atomic-write';
import type { SecretService } from '../shared/secret-store';

export const AI_CREDENTIALS_FILE = 'ai-credentials.bin';
export const ENCRYPTION_UNAVAILABLE_MESSAGE = 'Encryption is unavailable on this computer - refusing to store API key in plaintext.';

export interface AiCredentials {
  isAvailable(): boolean;
  setKey(plaintext: unknown): void;
  hasKey(): boolean;
  getKey(): string | null;
  clearKey(): boolean;
}

export interface AiCredentialsOptions {
  filePath: string;
  secrets: SecretService;
}

export function createAiCredentials(options: AiCredentialsOptions): AiCredentials {
  const filePath = options?.filePath;
  const secrets = options?.secrets;
  if (!filePath) throw new Error('createAiCredentials: filePath required');
  if (!secrets || typeof secrets.encryptString !== 'function' || typeof secrets.decryptString !== 'function') {
    throw new Error('createAiCredentials: secret service required');
  }

  const isAvailable = (): boolean => {
    try {
      return secrets.isEncryptionAvailable() === true;
    } catch {
      return false;
    }
  };

  const hasKey = (): boolean => {
    try {
      return fs.statSync(filePath).size > 0;
    } catch {
      return false;
    }
  };

  return {
    isAvailable,
    hasKey,
    setKey(plaintext) {
      if (typeof plaintext !== 'string') throw new Error('setKey: plaintext must be a string');
      const key = plaintext.trim();
      if (!key) throw new Error('setKey: plaintext must not be empty');
      if (!isAvailable()) throw new Error(ENCRYPTION_UNAVAILABLE_MESSAGE);
      const sealed = secrets.encryptString(key);
      if (!(sealed instanceof Uint8Array) || sealed.length === 0) throw new Error('setKey: the secret store returned an empty result');
      writeFileAtomicSync(filePath, sealed, { mode: 0o600 });
    },
    getKey() {
      if (!hasKey() || !isAvailable()) return null;
      try {
        const key = secrets.decryptString(fs.readFileSync(filePath));
        return typeof key === 'string' && key ? key : null;
      } catch {
        return null;
      }
    },
    clearKey() {
      try {
        fs.rmSync(filePath, { force: true });
        return true;
      } catch {
        return !fs.existsSync(filePath);
      }
    },
  };
}
