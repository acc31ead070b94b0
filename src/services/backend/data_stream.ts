import { onSnapshot, type Query, type QuerySnapshot } from '../../platform/backend';

export type Unsubscribe = () => void;

/** Live data: every `listen` opens its own listener, which the caller cancels. */
export interface DataStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** Reads a snapshot into its value; a failed read is an error event, and the listener goes on. */
export function deliver<T>(read: () => T, onData: (value: T) => void, onError: ((error: unknown) => void) | undefined): void {
  let value: T;
  try {
    value = read();
  } catch (e) {
    onError?.(e);
    return;
  }
  onData(value);
}

/** A listener that could not be opened (an invalid id) reports it as an error event. */
export function listenGuarded(onError: ((error: unknown) => void) | undefined, open: () => Unsubscribe): Unsubscribe {
  try {
    return open();
  } catch (e) {
    onError?.(e);
    return () => {};
  }
}

/** A query stream; each listener gets its own reader from `makeReader`. */
export function liveQuery<T>(build: () => Query, makeReader: () => (snapshot: QuerySnapshot) => T): DataStream<T> {
  return {
    listen: (onData, onError) => listenGuarded(onError, () => {
      const read = makeReader();
      return onSnapshot(
        build(),
        (snapshot) => deliver(() => read(snapshot), onData, onError),
        (error) => onError?.(error),
      );
    }),
  };
}

/**
 * A stream whose source is fetched first (a module loaded on first use): the listener opens once
 * it is there, unless it was cancelled meanwhile; a source that cannot be had is an error event.
 */
export function deferredStream<T>(source: () => Promise<DataStream<T>>): DataStream<T> {
  return {
    listen: (onData, onError) => {
      let cancelled = false;
      let cancel: Unsubscribe = () => {};
      source().then((stream) => {
        if (!cancelled) cancel = stream.listen(onData, onError);
      }, (e: unknown) => onError?.(e));
      return () => {
        cancelled = true;
        cancel();
      };
    },
  };
}
