/*
 * Checks the life of a deferred stream's listener: opened late, cancelled early, or never opened
 * because the source failed. A recording source stands in for the real one, and promises settled
 * by the tests decide when it arrives.
 */
import { describe, expect, it } from 'vitest';
import { eventually } from '../../testing/eventually';
import { deferredStream, type DataStream } from './data_stream';

/** A stream that records its listeners, and hands values to them on demand. */
function recordingStream() {
  const listeners: ((value: number) => void)[] = [];
  let cancelled = 0;
  const stream: DataStream<number> = {
    listen(onData) {
      listeners.push(onData);
      // Counts calls instead of removing the listener, so a test can tell that the cancel reached
      // the source.
      return () => { cancelled++; };
    },
  };
  return { stream, listeners, cancelled: () => cancelled };
}

describe('deferredStream', () => {
  it('opens the listener once its source is there, and cancels it there', async () => {
    const source = recordingStream();
    // The promise executor runs synchronously, so `load` is set before its first use.
    let load!: (s: DataStream<number>) => void;
    const loaded = new Promise<DataStream<number>>((resolve) => { load = resolve; });
    const seen: number[] = [];
    const cancel = deferredStream(() => loaded).listen((v) => seen.push(v));
    expect(source.listeners).toHaveLength(0);
    load(source.stream);
    await eventually(() => expect(source.listeners).toHaveLength(1), 'the listener opened');
    source.listeners[0](7);
    expect(seen).toEqual([7]);
    cancel();
    expect(source.cancelled()).toBe(1);
  });

  it('never opens a listener cancelled while its source was on the way', async () => {
    const source = recordingStream();
    const loaded = Promise.resolve(source.stream);
    // The trailing call cancels at once, before the promise reaction that would open the listener
    // can run.
    deferredStream(() => loaded).listen(() => {})();
    // Reactions run in the order they were added: this one runs after the stream's own.
    await loaded.then(() => {});
    expect(source.listeners).toHaveLength(0);
  });

  it('tells a source that could not be had as an error event', async () => {
    const failure = new Error('chunk not loaded');
    const errors = await new Promise<unknown>((resolve) => {
      // The error handler is `resolve` itself, so the awaited value is the error the stream
      // reported.
      deferredStream<number>(() => Promise.reject(failure)).listen(() => {}, resolve);
    });
    expect(errors).toBe(failure);
  });
});
