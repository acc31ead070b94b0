/*
 * Keeps firestore.indexes.json and the app's query shapes in step, in both directions. Each shape
 * is built without a client, requiredCompositeIndex() derives the index it needs from the query's
 * target, and the result is compared with the declared list. A new query shape belongs in the
 * table here, or its index goes unchecked.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { collection, limit, orderBy, query, startAfter, where, type Firestore, type Query } from '../firestore';
import { Timestamp } from '../timestamp';
import { requiredCompositeIndex, type CompositeIndex } from './indexes';

/**
 * The path is relative, so the tests must run from the directory that holds the index file.
 */
const declared = (JSON.parse(readFileSync('firestore.indexes.json', 'utf8')) as { indexes: CompositeIndex[] }).indexes;
// Queries are only built here, never run: no client is needed behind them.
const db = {} as Firestore;
const jobs = collection(db, 'serviceCenters', 'C1', 'jobs');

// The query shapes the app makes (services/backend), each with the composite index it needs.
const shapes: Array<[string, Query, boolean]> = [
  ['jobs of a status, newest first', query(jobs, where('jobStatus', '==', 'READY'), orderBy('createdAt', 'desc')), true],
  ['jobs of two spellings of a status, newest first', query(jobs, where('jobStatus', 'in', ['CUSTOMER_REJECTED', 'REJECTED']), orderBy('createdAt', 'desc')), true],
  ['jobs of a status, oldest first', query(jobs, where('jobStatus', '==', 'READY'), orderBy('createdAt')), true],
  ['jobs of a status', query(jobs, where('jobStatus', '==', 'READY')), false],
  ['the workflow window', query(jobs, where('createdAt', '>', new Timestamp(1, 0)), orderBy('createdAt', 'desc'), limit(500)), false],
  ['a page of jobs', query(jobs, orderBy('createdAt', 'desc'), startAfter(new Timestamp(1, 0)), limit(50)), false],
  ['credit transactions', query(collection(db, 'serviceCenters', 'C1', 'creditTransactions'), orderBy('createdAt', 'desc'), limit(100)), false],
  ['a center\'s billing records', query(collection(db, 'billingTransactions'), where('centerId', '==', 'C1'), limit(100)), false],
  ['a center\'s billing audit', query(collection(db, 'auditLogs'), where('centerId', '==', 'C1'), where('action', 'in', ['Credits Added']), limit(100)), false],
  ['the owner look-up', query(collection(db, 'serviceCenters'), where('ownerEmail', '>=', 'a@b'), where('ownerEmail', '<', 'a@bz'), limit(5)), false],
];

// The flag guards the derivation itself: `jobStatus` alone must give null, while `jobStatus` with
// an order on `createdAt` must give an index. Only a non-null index is then looked up, by deep
// equality, so field order and directions count.
test.each(shapes)('%s: its composite index is declared (needed: %s)', (_name, q, needed) => {
  const index = requiredCompositeIndex(q.target);
  expect(index !== null).toBe(needed);
  if (index) expect(declared).toContainEqual(index);
});

// The reverse check: a declared index that no shape in the table calls for fails here, so removing
// a shape may mean removing its index as well.
test('every declared index is one that a query needs', () => {
  const needed = shapes.map(([, q]) => requiredCompositeIndex(q.target)).filter((i) => i !== null);
  for (const index of declared) expect(needed).toContainEqual(index);
});
