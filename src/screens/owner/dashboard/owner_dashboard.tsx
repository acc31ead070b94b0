import { _PostLoginGate } from '../../../main/post_login_gate';

/** The owner's home screen after sign-in. */
export function OwnerDashboard() {
  return <_PostLoginGate />;
}
