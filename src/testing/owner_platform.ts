/**
 * What the state tests share: one real local platform for the file with an owner signed
 * in on the default app, and each test on a fresh device.
 */
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { Job } from '../models/app_models';
import { MemoryStorage, setPreferences, StoragePreferences } from '../platform/preferences';
import { MemorySealedRecords, setSecureStore, WebCryptoSecureStore } from '../platform/secure_store';
import { startServiceFixture, type ServiceFixture } from '../services/firebase_service_test_support';
import { PushNotificationService } from '../services/push_notification_service';

/** The started platform and its signed-in owner; stopped by the hooks, not by the test. */
export interface OwnerPlatform extends Omit<ServiceFixture, 'close'> {
  /** The document path of a job of the owner's center. */
  jobPath(jobId: string): string;
  /** A job of the owner's center as the platform stores it, read as the app reads it. */
  storedJob(jobId: string): Job;
}

/**
 * Starts the platform and signs an owner in before the tests of the file (or of the
 * describe block it is called in), and stops it after them. The fields are there from
 * the first `beforeAll` that follows on.
 */
export function ownerOnTestPlatform(): OwnerPlatform {
  let started: ServiceFixture | null = null;
  beforeAll(async () => {
    started = await startServiceFixture();
  });
  afterAll(() => started?.close());
  const fx = (): ServiceFixture => {
    if (started === null) throw new Error('The test platform starts in beforeAll');
    return started;
  };
  const jobPath = (jobId: string) => `serviceCenters/${fx().owner.centerId}/jobs/${jobId}`;
  return {
    get platform() { return fx().platform; },
    get owner() { return fx().owner; },
    signInAs: (owner) => fx().signInAs(owner),
    jobPath,
    storedJob: (jobId) => Job.fromFirestore({ id: jobId, exists: true, data: () => fx().platform.read(jobPath(jobId))! }),
  };
}

/**
 * Each test on a device of its own: empty preferences and secure store, the push service
 * as at start, and console.log quiet (a spy a test may read); every spy is undone after.
 */
export function freshDeviceEachTest(): void {
  beforeEach(() => {
    setPreferences(new StoragePreferences(new MemoryStorage()));
    setSecureStore(new WebCryptoSecureStore(new MemorySealedRecords()));
    PushNotificationService._resetForTests();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    return () => { vi.restoreAllMocks(); };
  });
}
