import { echoCaller } from './echo_caller';
import type { PlatformFunction } from './host';

/** Every function the platform serves under /functions/<name>. */
export const PLATFORM_FUNCTIONS: PlatformFunction[] = [echoCaller];
