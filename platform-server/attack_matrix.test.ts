/*
 * Runs the shared contract suite against the local test harness.
 */
import { attackMatrixContract } from '../src/platform/backend/contract/attack_matrix';
import { localContractHarness } from './testing';

attackMatrixContract(localContractHarness);
