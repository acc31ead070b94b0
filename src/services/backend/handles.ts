import {
  getAuth, getFirestore, getStorage, type Auth, type Firestore, type Storage,
} from '../../platform/backend';

/** A failure with a message for the owner; its text form is "Exception: " and the message. */
export class Exception extends Error {
  override readonly name: string = 'Exception';
}

// The clients of the default app, made on first use; only the backend modules reach them.
let authClient: Auth | null = null;
let firestoreClient: Firestore | null = null;
let storageClient: Storage | null = null;

export function auth(): Auth {
  authClient ??= getAuth();
  return authClient;
}

export function firestore(): Firestore {
  firestoreClient ??= getFirestore();
  return firestoreClient;
}

export function storage(): Storage {
  storageClient ??= getStorage();
  return storageClient;
}

/** Forgets the clients (a new default app in tests). */
export function resetHandles(): void {
  authClient = null;
  firestoreClient = null;
  storageClient = null;
}

/** An id that becomes one path segment; anything that could change the path is refused. */
export function segment(id: string, what: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..' || /[/\u0000-\u001f\u007f]/.test(id)) {
    throw new Exception(`Invalid ${what}`);
  }
  return id;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
