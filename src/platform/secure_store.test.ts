/*
 * Runs the store on in-memory records with the platform's real Web Crypto, which lets the tests
 * inspect the sealed bytes and the stored key directly, or carry a sealed value over to other
 * records.
 */
import { expect, test } from 'vitest';
import { MemorySealedRecords, WebCryptoSecureStore } from './secure_store';

test('values are sealed with a key that cannot be exported and read back', async () => {
  const records = new MemorySealedRecords();
  const store = new WebCryptoSecureStore(records);
  await store.write('owner_recovery_password_v1', 's3cret-Pass');
  expect(await store.read('owner_recovery_password_v1')).toBe('s3cret-Pass');
  expect(await store.read('missing')).toBeNull();

  const sealed = records.values.get('owner_recovery_password_v1')!;
  expect(new TextDecoder().decode(sealed.data)).not.toContain('s3cret');
  const key = await records.getKey();
  expect(key?.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();

  await store.delete('owner_recovery_password_v1');
  expect(await store.read('owner_recovery_password_v1')).toBeNull();
});

test('a value sealed under another key fails to open rather than reading wrong', async () => {
  const records = new MemorySealedRecords();
  await new WebCryptoSecureStore(records).write('k', 'v');
  const other = new MemorySealedRecords();
  // Only the sealed value moves, not its key: the second store generates its own, so the AES-GCM
  // tag check fails and read rejects.
  other.values.set('k', records.values.get('k')!);
  await expect(new WebCryptoSecureStore(other).read('k')).rejects.toThrow();
});
