/**
 * The estimate's approval token and link, as the platform makes and stores them: a token
 * from a cryptographic source (URL-safe), and the link the client's builder makes too.
 */
import { randomBytes } from 'node:crypto';
import type { WireMap, WireValue } from '../../src/platform/backend/wire/values';
import { buildEstimationApprovalUrl } from '../../src/config/approval_link';
import { isPlainObject } from '../validation';

/** The customer web pages' host when PLATFORM_CUSTOMER_WEB_HOST is not set (the client's default too). */
export const DEFAULT_CUSTOMER_WEB_HOST = 'customer.korvani.local';

/** 24 random bytes as base64url: 32 characters of A-Z, a-z, 0-9, "-" and "_". */
export function newApprovalToken(): string {
  return randomBytes(24).toString('base64url');
}

export function approvalUrl(customerWebHost: string, centerId: string, jobId: string, token: string): string {
  return buildEstimationApprovalUrl(customerWebHost, centerId, jobId, token);
}

/**
 * The job's approval token and link. A job whose estimate has no token gets a new one;
 * `fields` are the job's updates that store it (empty when token and link are in place).
 */
export function ensureApprovalLink(customerWebHost: string, centerId: string, jobId: string, job: WireMap): { token: string; url: string; fields: Array<[string, WireValue]> } {
  const estimation = isPlainObject(job.estimation) ? (job.estimation as WireMap) : {};
  const stored = estimation.approvalToken;
  const token = typeof stored === 'string' && stored !== '' ? stored : newApprovalToken();
  const url = approvalUrl(customerWebHost, centerId, jobId, token);
  const fields: Array<[string, WireValue]> = [];
  if (token !== stored) fields.push(['estimation.approvalToken', token]);
  if (job.customerApprovalUrl !== url) fields.push(['customerApprovalUrl', url]);
  return { token, url, fields };
}
