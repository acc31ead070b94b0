/** Deployment settings and the builders of the system's outward links. */
import { settings } from './settings';

/** Percent-encodes a text; a broken surrogate pair (a cut emoji) becomes U+FFFD rather than failing. */
function encode(value: string): string {
  return encodeURIComponent(value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

export class AppConstants {
  /** Host of the platform's customer web pages (approval page, intake form). */
  static customerWebHost = settings.customerWebHost;
  /** Click-to-chat address prefix; the phone number follows it. */
  static whatsappLinkPrefix = settings.whatsappLinkPrefix;
  /** The number "Call Supervisor" dials. */
  static supervisorPhoneNumber = settings.supervisorNumber;

  /**
   * The customer's estimate-approval page. Each value is encoded, so that an id
   * holding "&", "#" or "/" stays one value and cannot add keys to the link.
   */
  static estimationApprovalUrl(centerId: string, jobId: string, token?: string | null): string {
    let url = 'https://' + AppConstants.customerWebHost + '/approve.html?centerId=' + encode(centerId) +
      '&jobId=' + encode(jobId);
    if (token !== undefined && token !== null) url += '&token=' + encode(token);
    return url;
  }

  /** The center's customer intake form, as the QR poster encodes it. */
  static customerFormUrl(centerId: string): string {
    return 'https://' + AppConstants.customerWebHost + '/?center=' + encode(centerId);
  }

  /** A click-to-chat link; only the digits of the phone are kept. */
  static whatsappMessageUrl(phone: string, message: string): string {
    return AppConstants.whatsappLinkPrefix + phone.replace(/\D/g, '') + '?text=' + encode(message);
  }
}
