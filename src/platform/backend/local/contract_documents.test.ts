/*
 * Holds the local adapter to the shared documents contract, through its harness.
 */
import { documentsContract } from '../contract/documents';
import { localContractHarness } from '../../../../platform-server/testing';

documentsContract(localContractHarness);
