/*
 * Runs the shared attack matrix contract against the local platform's harness.
 */
import { attackMatrixContract } from '../contract/attack_matrix';
import { localContractHarness } from '../../../../platform-server/testing';

attackMatrixContract(localContractHarness);
