/**
 * The hosted platform's emulators for tests, started offline: Debian's Firestore
 * emulator (Java 17) with the repository's `firestore.rules`, and the Auth emulator of
 * firebase-tools. A missing Java or emulator fails with the install hint.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const FIRESTORE_EMULATOR = process.env.FIRESTORE_EMULATOR_PATH
  ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const JAVA = '/usr/bin/java';
const INSTALL_HINT = 'Install them with: apt-get install -y --no-install-recommends openjdk-17-jre-headless google-cloud-cli-firestore-emulator (see .ci/run)';
/**
 * Five levels up from this directory is the repository root, where `firestore.rules` and
 * `node_modules` are looked for; moving this file means changing the count.
 */
const REPO = resolve(import.meta.dirname, '../../../../..');
const START_TIMEOUT_MS = 60_000;

export interface Emulators {
  projectId: string;
  firestore: { host: string; port: number };
  /** "http://127.0.0.1:N" */
  authUrl: string;
  firestoreUrl: string;
  stop(): Promise<void>;
}

/**
 * Binding to port 0 makes the system pick an unused port. The probe server is closed before the
 * number is handed out, because the emulator has to bind that port itself.
 */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** Starts a process and resolves once a line of its output matches `ready`. */
function startUntil(command: string, args: string[], ready: RegExp, env: NodeJS.ProcessEnv, cwd?: string): Promise<ChildProcess> {
  return new Promise((done, fail) => {
    // `detached` makes the child the leader of its own process group, which `stopProcess` depends
    // on when it signals the negative pid.
    const child = spawn(command, args, { env, cwd, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let output = '';
    const timer = setTimeout(() => {
      void stopProcess(child);
      fail(new Error(`${command} did not start within ${START_TIMEOUT_MS} ms:\n${output.slice(-2000)}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole output so far is tested, not just the new chunk, since the ready message may
      // arrive split over two chunks.
      if (ready.test(output)) {
        clearTimeout(timer);
        child.stdout!.off('data', onData);
        child.stderr!.off('data', onData);
        // With the listeners gone the pipes must still be drained, or a talkative emulator would
        // block once they are full.
        child.stdout!.resume();
        child.stderr!.resume();
        done(child);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // This listener stays after the start, but an exit once the promise is settled changes
    // nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${command} ended (${code}) before it was ready:\n${output.slice(-2000)}`));
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  // No pid means the process never started, and an exit code means it has ended; waiting for
  // "exit" would then hang.
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    try {
      process.kill(-child.pid!, 'SIGTERM'); // its own process group: the launcher and the JVM under it
    } catch {
      // The signal throws when the group no longer exists, which counts as stopped.
      done();
    }
  });
}

export function checkEmulatorsInstalled(): void {
  const missing = [JAVA, FIRESTORE_EMULATOR].filter((p) => !existsSync(p));
  if (missing.length) throw new Error(`The Firestore emulator needs ${missing.join(' and ')}. ${INSTALL_HINT}`);
}

export async function startEmulators(): Promise<Emulators> {
  checkEmulatorsInstalled();
  // The Firebase tools treat a "demo-" project as emulator-only, needing no real project or
  // credentials. The random suffix keeps runs apart.
  const projectId = `demo-korvani-${Math.random().toString(36).slice(2, 8)}`;
  const [firestorePort, authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort(), await freePort()];
  const env = { ...process.env, JAVA_HOME: process.env.JAVA_HOME ?? '/usr/lib/jvm/java-17-openjdk-amd64' };
  // Not awaited here, so both emulators start up side by side.
  const firestoreRun = startUntil(FIRESTORE_EMULATOR, [
    'start', '--host=127.0.0.1', `--port=${firestorePort}`, `--rules=${join(REPO, 'firestore.rules')}`,
  ], /Dev App Server is now running/, env);

  // The directory serves as both working directory and HOME of the Auth emulator, which keeps the
  // tool away from the user's own settings.
  const dir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify({ emulators: {
    auth: { host: '127.0.0.1', port: authPort }, hub: { host: '127.0.0.1', port: hubPort }, logging: { host: '127.0.0.1', port: loggingPort },
    ui: { enabled: false }, singleProjectMode: true,
  } }));
  const authRun = startUntil(join(REPO, 'node_modules/.bin/firebase'), ['emulators:start', '--only', 'auth', '--project', projectId], /All emulators ready/, {
    ...env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', FIREBASE_CLI_EXPERIMENTS: '', CI: 'true', HOME: dir,
  }, dir);
  // `allSettled` waits for both outcomes, so when one start fails the other emulator is still
  // known and can be stopped; `Promise.all` would reject early and leave it running.
  const [firestore, auth] = await Promise.allSettled([firestoreRun, authRun]);
  const started = [firestore, auth].flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  // The processes end first, as the Auth emulator works inside the directory removed next.
  const stop = async () => {
    await Promise.all(started.map(stopProcess));
    rmSync(dir, { recursive: true, force: true });
  };
  const failed = [firestore, auth].find((r) => r.status === 'rejected');
  if (failed) {
    // Cleans up before rethrowing, since the caller gets no `stop` from a failed start.
    await stop();
    throw (failed as PromiseRejectedResult).reason;
  }
  return {
    projectId,
    firestore: { host: '127.0.0.1', port: firestorePort },
    firestoreUrl: `http://127.0.0.1:${firestorePort}`,
    authUrl: `http://127.0.0.1:${authPort}`,
    stop,
  };
}
