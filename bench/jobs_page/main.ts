// A page that holds the owner's jobs stream of a center, for the Chromium bench: it answers
// how long the client worked on the last socket message, from its arrival to the list handed on.
import type { Job } from '../../src/models/app_models';
import { getAuth, initializeBackend, signInWithEmailAndPassword } from '../../src/platform/backend';
import { MemoryDocumentCacheStorage } from '../../src/platform/backend/local/memory_storage';
import { FirebaseService } from '../../src/services/firebase_service';

let lastMessageMs = 0;
let probeMs = 0;

/** The browser's socket, whose message handler is timed. */
class TimedSocket extends WebSocket {}
const base = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
Object.defineProperty(TimedSocket.prototype, 'onmessage', {
  get(this: WebSocket) {
    return base.get!.call(this);
  },
  set(this: WebSocket, handler: ((event: MessageEvent) => void) | null) {
    base.set!.call(this, handler && ((event: MessageEvent) => {
      const t = performance.now();
      handler.call(this, event);
      lastMessageMs = performance.now() - t;
    }));
  },
});

let jobs: Job[] = [];
let waiter: { id: string; status: string; done: (ms: number) => void } | null = null;

async function open(email: string, password: string, centerId: string, expected: number): Promise<void> {
  await initializeBackend({}, { webSocket: TimedSocket, cacheStorage: new MemoryDocumentCacheStorage() });
  await signInWithEmailAndPassword(getAuth(), email, password);
  await new Promise<void>((resolve, reject) => {
    FirebaseService.getJobsStream(centerId).listen((list) => {
      // The page's own look at the list is not the client's work: it is taken off the handler's time.
      const t = performance.now();
      jobs = list;
      if (list.length === expected) resolve();
      const w = waiter;
      if (w && list.some((j) => j.id === w.id && j.status === w.status)) {
        waiter = null;
        queueMicrotask(() => w.done(lastMessageMs - probeMs));
      }
      probeMs = performance.now() - t;
    }, reject);
  });
}

/** Resolves with the client's time for the message that shows the job in the status. */
function seen(id: string, status: string): Promise<number> {
  return new Promise((done) => {
    waiter = { id, status, done };
  });
}

(window as unknown as { jobsPage: unknown }).jobsPage = { open, seen, count: () => jobs.length };
