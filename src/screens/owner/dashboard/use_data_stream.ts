import { useEffect, useState } from 'react';
import type { DataStream } from '../../../services/firebase_service';

export interface StreamLatest<T> {
  /** The stream has delivered since this component subscribed (data or an error). */
  readonly delivered: boolean;
  /** The latest data; none before the first data. */
  readonly value: T | null;
}

/**
 * Listens to a stream while the component is shown: a new stream object opens a new listener,
 * a redraw with the same one keeps it.
 */
export function useDataStream<T>(stream: DataStream<T> | null): StreamLatest<T> {
  const [latest, setLatest] = useState<{ stream: DataStream<T> | null; state: StreamLatest<T> }>({ stream, state: { delivered: false, value: null } });
  useEffect(() => {
    if (stream === null) return undefined;
    return stream.listen(
      (value) => setLatest({ stream, state: { delivered: true, value } }),
      // An error keeps what was delivered before it.
      () => setLatest((prev) => ({ stream, state: { delivered: true, value: prev.stream === stream ? prev.state.value : null } })),
    );
  }, [stream]);
  // What an earlier stream delivered is not this stream's.
  return latest.stream === stream ? latest.state : { delivered: false, value: null };
}
