/*
 * Runs only the document and listener contracts against the shared Firebase harness, without auth.
 */
import { documentsContract } from '../contract/documents';
import { listenersContract } from '../contract/listeners';
import { firebaseContractHarness } from './testing/harness';

documentsContract(firebaseContractHarness, 'firebase');
listenersContract(firebaseContractHarness, 'firebase');
