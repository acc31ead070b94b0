/**
 * The look-ups the sign-in and password-reset screens make before anyone is signed
 * in. Security rules cannot narrow the fields a query returns, so these exact queries
 * go to a look-up function of the hosted platform, which answers them as the local
 * platform's rules do (only the looked-up fields, of the exact matches).
 */
import type { FunctionRequestOptions, FunctionResponse } from '../functions';
import type { QueryTarget } from '../firestore';
import { BackendError } from '../errors';
import { QuerySnapshotImpl, DocumentSnapshotImpl } from '../snapshot_impl';
import type { DocumentData, QuerySnapshot } from '../snapshots';
import { toWireQuery } from '../wire_query';
import { fromWire, type WireMap } from '../wire_codec';

export const LOOKUP_FUNCTION_PATH = '/lookupBeforeSignIn';
const LOOKUP_LIMIT = 5;
const LOOKUP_TIMEOUT_MS = 15_000;
const LOOKUP_FIELDS: Readonly<Record<string, readonly string[]>> = {
  platformAdmins: ['email'],
  serviceCenters: ['ownerEmail', 'ownerEmailLower', 'ownerPhone'],
};

export type LookupFunction = (target: QueryTarget) => Promise<QuerySnapshot>;

/** A small query of a top-level account collection, filtered only on a look-up field. */
export function isLookupBeforeSignIn(target: QueryTarget): boolean {
  const fields = LOOKUP_FIELDS[target.collectionPath];
  return fields !== undefined && target.limit !== null && target.limit <= LOOKUP_LIMIT && target.startAfter === null
    && target.filters.length > 0 && target.filters.every((f) => fields.includes(f.field))
    && target.orders.every((o) => fields.includes(o.field));
}

type Post = (path: string, body: unknown, options: FunctionRequestOptions) => Promise<FunctionResponse>;

/** Sends the query in its wire form; the answer is `{ documents: [{ id, data }] }` with wire data. */
export function lookupThrough(post: Post): LookupFunction {
  return async (target) => {
    const answer = await post(LOOKUP_FUNCTION_PATH, { data: { query: toWireQuery(target) } }, { timeoutMs: LOOKUP_TIMEOUT_MS });
    let body: { result?: { documents?: Array<{ id: string; data: WireMap }> }; error?: { status?: string; message?: string } } = {};
    try {
      body = JSON.parse(answer.body);
    } catch {
      // A refusal from in front of the function (a quota) may come without JSON: its status tells it.
      if (answer.status === 200) throw new BackendError('internal', 'The look-up answered without JSON', 'functions');
    }
    if (answer.status !== 200 || !Array.isArray(body.result?.documents)) {
      const code = (body.error?.status ?? (answer.status === 429 ? 'resource-exhausted' : 'internal')).toLowerCase().replace(/_/g, '-');
      throw new BackendError(code, body.error?.message ?? `The look-up answered ${answer.status}`, 'functions');
    }
    const docs = body.result.documents.map((d) => new DocumentSnapshotImpl(`${target.collectionPath}/${d.id}`, fromWire(d.data) as DocumentData, false));
    return new QuerySnapshotImpl(docs, docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })), false);
  };
}
