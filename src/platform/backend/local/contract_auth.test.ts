/*
 * Runs the shared auth contract with the local platform's harness.
 */
import { authContract } from '../contract/auth';
import { localContractHarness } from '../../../../platform-server/testing';

authContract(localContractHarness);
