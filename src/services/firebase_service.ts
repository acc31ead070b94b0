import type { User } from '../platform/backend';
import * as customers from './backend/customers';
import * as dashboard from './backend/dashboard';
import * as estimates from './backend/estimates';
import * as functions from './backend/functions';
import { resetHandles } from './backend/handles';
import * as jobs from './backend/jobs';
import * as ledger from './backend/ledger';
import * as messages from './backend/messages';
import * as passwordReset from './backend/password_reset';
import * as pushTokens from './backend/push_tokens';
import * as registry from './backend/registry';
import * as session from './backend/session';
import * as stickers from './backend/stickers';
import * as storage from './backend/storage';
import * as team from './backend/team';
import * as billingLedger from './ledger/billing_ledger';

export type { PhoneAuthCredential, PhoneVerificationRequest, User } from '../platform/backend';
export type { DataStream, Unsubscribe } from './backend/data_stream';
export type { AuthStateStream, SignOutStep } from './backend/session';
export type { LoginCenter } from './backend/registry';
export type { CustomerDocument } from './backend/customers';
export type { WhatsAppSendAnswer } from './backend/messages';
export type { EstimateReviewAnswer } from './backend/estimates';
export { Exception } from './backend/handles';
export { StaleChangeOrderError } from './backend/estimates';
export type { CustomerMessageOutcome, EstimateSpareMap, OwnerEstimateEdit } from './backend/estimates';
export { restoreWaitMs, signOutStepWaitMs } from './backend/session';

/**
 * The one door to the backend: every backend operation of the owner client, by the
 * names the screens know, over modules that each hold one domain.
 */
export class FirebaseService {
  // ---------------------------------------------------------------- session
  static get authStateChanges(): session.AuthStateStream {
    return session.authStateChanges();
  }
  static get currentUser(): User | null {
    return session.currentUser();
  }
  static hasExpectedNativeOwnerSession = session.hasExpectedNativeOwnerSession;
  static getOwnerRememberMe = session.getOwnerRememberMe;
  static restoreRememberedOwnerSession = session.restoreRememberedOwnerSession;
  static completeOwnerLogin = session.completeOwnerLogin;
  static setOwnerRememberMe = session.setOwnerRememberMe;
  static signIn = session.signIn;
  static saveOwnerRecoveryCredentials = session.saveOwnerRecoveryCredentials;
  static signOut = session.signOut;
  static addSignOutStep = session.addSignOutStep;
  static getCenterId = session.getCenterId;
  static isOwnerAccount = session.isOwnerAccount;
  static _resolveCenterId = session.resolveCenterId;
  static lookUpOwnerCenter = dashboard.lookUpOwnerCenter;
  static refreshNativeSessionOnResume = session.refreshNativeSessionOnResume;
  static enforceOwnerSessionPolicy = session.enforceOwnerSessionPolicy;

  // ---------------------------------------------------------------- centers, administrators, the agreement
  static getServiceCenter = registry.getServiceCenter;
  static getServiceCenterStream = registry.getServiceCenterStream;
  static isPlatformAdministrator = registry.isPlatformAdministrator;
  static findLoginCenter = registry.findLoginCenter;
  static hasAgreementAcceptance = registry.hasAgreementAcceptance;
  static recordAgreementAcceptance = registry.recordAgreementAcceptance;

  // ---------------------------------------------------------------- push tokens on the center document
  static centerHasPushToken = pushTokens.centerHasPushToken;
  static addCenterPushToken = pushTokens.addCenterPushToken;
  static removeCenterPushToken = pushTokens.removeCenterPushToken;

  // ---------------------------------------------------------------- jobs
  static saveOwnerEstimate = estimates.saveOwnerEstimate;
  static applyAdditionalSpares = estimates.applyAdditionalSpares;
  static sendEstimateCustomerMessage = estimates.sendEstimateCustomerMessage;
  static getJobsStream = jobs.getJobsStream;
  static getJobsOnce = jobs.getJobsOnce;
  static getWorkflowJobsStream = jobs.getWorkflowJobsStream;
  static orderByCreatedAtDesc = jobs.orderByCreatedAtDesc;
  static getStickerJobsStream = stickers.getStickerJobsStream;
  static getStickerJobsOnce = stickers.getStickerJobsOnce;

  // ---------------------------------------------------------------- customers and the team
  static getCustomer = customers.getCustomer;
  static getCustomerForJob = customers.getCustomerForJob;
  static getCustomerDocumentData = customers.getCustomerDocumentData;
  static getCustomersStream = customers.getCustomersStream;
  static saveCustomer = customers.saveCustomer;
  static getTechniciansStream = team.getTechniciansStream;
  static addTechnician = team.addTechnician;
  static deleteTechnician = team.deleteTechnician;
  static updateTechnicianStatus = team.updateTechnicianStatus;
  static updateTechnicianDetails = team.updateTechnicianDetails;

  // ---------------------------------------------------------------- platform functions and invoice upload
  static updateJobStatus = functions.updateJobStatus;
  static createWalkInJobs = functions.createWalkInJobs;
  static _postOwnerCallable = functions.postOwnerCallable;
  static sendCustomerWhatsApp = messages.sendCustomerWhatsApp;
  static getWhatsAppMessageStatusStream = messages.getWhatsAppMessageStatusStream;
  static markEstimateReviewed = estimates.markEstimateReviewed;
  static uploadInvoicePdfToStorage = storage.uploadInvoicePdfToStorage;
  static _generateDownloadToken = storage.generateDownloadToken;

  // ---------------------------------------------------------------- password reset by SMS code
  static getCenterIdByEmailAndPhone = passwordReset.getCenterIdByEmailAndPhone;
  static _findServiceCenterByOwnerEmail = passwordReset._findServiceCenterByOwnerEmail;
  static getCenterIdByPhone = passwordReset.getCenterIdByPhone;
  static logPhoneVerification = passwordReset.logPhoneVerification;
  static resetOwnerPasswordByVerifiedPhone = passwordReset.resetOwnerPasswordByVerifiedPhone;
  static verifyPasswordResetPhoneNumber = passwordReset.verifyPasswordResetPhoneNumber;
  static passwordResetPhoneCredential = passwordReset.passwordResetPhoneCredential;
  static signInPasswordResetPhone = passwordReset.signInPasswordResetPhone;
  static passwordResetUser = passwordReset.passwordResetUser;
  static signOutPasswordReset = passwordReset.signOutPasswordReset;

  // ---------------------------------------------------------------- billing ledger
  static getBillingHistory = ledger.getBillingHistory;
  static loadBillingHistoryLocal = ledger.loadBillingHistoryLocal;
  static getCreditTransactionsChanges = ledger.getCreditTransactionsChanges;
  static getBillingTransactionsChanges = ledger.getBillingTransactionsChanges;
  static _compareBillingHistoryDesc = billingLedger._compareBillingHistoryDesc;
  static _exclGstBase = billingLedger._exclGstBase;
  static _mapBillingTransactionDoc = billingLedger._mapBillingTransactionDoc;
  static _mapAuditLogDoc = billingLedger._mapAuditLogDoc;
  static _centerIdVariants = billingLedger._centerIdVariants;
  static _toIso = billingLedger._toIso;

  /** Forgets the client handles and caches (a new backend in tests). */
  static _resetForTests(): void {
    resetHandles();
    session.resetSessionCache();
  }
}
