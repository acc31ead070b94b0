import { createWalkInJobs } from './create_walk_in_jobs';
import { echoCaller } from './echo_caller';
import { getBillingHistory } from './get_billing_history';
import type { PlatformFunction } from './host';
import { resetOwnerPasswordByOtp } from './reset_owner_password_by_otp';
import { updateJobStatus } from './update_job_status';

/** Every function the platform serves under /functions/<name>. */
export const PLATFORM_FUNCTIONS: PlatformFunction[] = [echoCaller, createWalkInJobs, updateJobStatus, getBillingHistory, resetOwnerPasswordByOtp];
