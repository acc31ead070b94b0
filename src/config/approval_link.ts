/**
 * The customer's estimate-approval link, shared by the client's link builder and the
 * platform (which sends it and stores it on the job). Dependency-free on purpose.
 */

/** Percent-encodes a text; a broken surrogate pair (a cut emoji) becomes U+FFFD rather than failing. */
export function encodeLinkValue(value: string): string {
  return encodeURIComponent(value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

/**
 * "https://<host>/approve.html?centerId=…&jobId=…[&token=…]". Each value is encoded, so
 * that an id holding "&", "#" or "/" stays one value and cannot add keys to the link.
 * A host given with its scheme ("http://127.0.0.1:8080", the local platform) is used as it is.
 */
/** The customer pages' origin: a host given with its scheme is used as it is, a bare host is https. */
export function customerWebBase(customerWebHost: string): string {
  return /^https?:\/\//i.test(customerWebHost) ? customerWebHost.replace(/\/+$/, '') : 'https://' + customerWebHost;
}

export function buildEstimationApprovalUrl(customerWebHost: string, centerId: string, jobId: string, token?: string | null): string {
  let url = customerWebBase(customerWebHost) + '/approve.html?centerId=' + encodeLinkValue(centerId) + '&jobId=' + encodeLinkValue(jobId);
  if (token !== undefined && token !== null) url += '&token=' + encodeLinkValue(token);
  return url;
}
