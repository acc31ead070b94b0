// The seam's contract on the hosted platform's emulators (one pair for the whole file).
import { attackMatrixContract } from '../contract/attack_matrix';
import { authContract } from '../contract/auth';
import { documentsContract } from '../contract/documents';
import { listenersContract } from '../contract/listeners';
import { firebaseContractHarness } from './testing/harness';

authContract(firebaseContractHarness, 'firebase');
attackMatrixContract(firebaseContractHarness, 'firebase');
documentsContract(firebaseContractHarness, 'firebase');
listenersContract(firebaseContractHarness, 'firebase');
