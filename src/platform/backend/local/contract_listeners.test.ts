/*
 * Puts the local adapter through the shared listeners contract, using its harness.
 */
import { listenersContract } from '../contract/listeners';
import { localContractHarness } from '../../../../platform-server/testing';

listenersContract(localContractHarness);
