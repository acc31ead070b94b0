/*
 * Checks the local adapter against the shared services contract, using its harness.
 */
import { servicesContract } from '../contract/services';
import { localContractHarness } from '../../../../platform-server/testing';

servicesContract(localContractHarness);
