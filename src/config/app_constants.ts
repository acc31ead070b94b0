/** Deployment settings and the builders of the system's outward links. */
import { buildEstimationApprovalUrl, customerWebBase, encodeLinkValue as encode } from './approval_link';
import { settings } from './settings';

export class AppConstants {
  /** Host of the platform's customer web pages (approval page, intake form). */
  static customerWebHost = settings.customerWebHost;
  /** Click-to-chat address prefix; the phone number follows it. */
  static whatsappLinkPrefix = settings.whatsappLinkPrefix;
  /** The number "Call Supervisor" dials. */
  static supervisorPhoneNumber = settings.supervisorNumber;
  /** The platform's own numbers (10 digits, and 91 with them), which the customer messages refuse. */
  static platformSupportNumbers = settings.platformSupportNumbers;

  /**
   * The customer's estimate-approval page. Each value is encoded, so that an id
   * holding "&", "#" or "/" stays one value and cannot add keys to the link.
   */
  static estimationApprovalUrl(centerId: string, jobId: string, token?: string | null): string {
    return buildEstimationApprovalUrl(AppConstants.customerWebHost, centerId, jobId, token);
  }

  /** The center's customer intake form, as the QR poster encodes it. */
  static customerFormUrl(centerId: string): string {
    return customerWebBase(AppConstants.customerWebHost) + '/?center=' + encode(centerId);
  }

  /** A click-to-chat link; only the digits of the phone are kept. */
  static whatsappMessageUrl(phone: string, message: string): string {
    return AppConstants.whatsappLinkPrefix + phone.replace(/\D/g, '') + '?text=' + encode(message);
  }
}
