import { createWalkInJobs } from './create_walk_in_jobs';
import { getBillingHistory } from './get_billing_history';
import type { PlatformFunction } from './host';
import { markEstimateReviewed } from './mark_estimate_reviewed';
import { resetOwnerPasswordByOtp } from './reset_owner_password_by_otp';
import { technicianAction } from './technician_action';
import { updateJobStatus } from './update_job_status';

/** Every function the platform serves under /functions/<name>. */
export const PLATFORM_FUNCTIONS: PlatformFunction[] = [createWalkInJobs, updateJobStatus, getBillingHistory, resetOwnerPasswordByOtp, technicianAction, markEstimateReviewed];
