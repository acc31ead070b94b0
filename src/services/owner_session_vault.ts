/*
 * Keeps one owner login as two separate entries of the secure store: save writes them one after
 * the other, read joins them into a pair, and clear deletes both.
 */
import { secureStore } from '../platform/secure_store';

const emailKey = 'owner_recovery_email_v1';
const passwordKey = 'owner_recovery_password_v1';

export interface OwnerSessionCredentials {
  readonly email: string;
  readonly password: string;
}

/** The owner's e-mail and password, sealed in the secure store, to re-establish a lost session. */
export class OwnerSessionVault {
  static async save(email: string, password: string): Promise<void> {
    const store = secureStore();
    await store.write(emailKey, email.trim().toLowerCase());
    await store.write(passwordKey, password);
  }

  static async read(): Promise<OwnerSessionCredentials | null> {
    const store = secureStore();
    const email = await store.read(emailKey);
    const password = await store.read(passwordKey);
    // A pair with one half missing or empty counts as no login, so a caller gets both values or
    // null.
    if (!email || !password) return null;
    return { email, password };
  }

  static async clear(): Promise<void> {
    const store = secureStore();
    await store.delete(emailKey);
    await store.delete(passwordKey);
  }
}
