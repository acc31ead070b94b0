import type { Job } from '../../models/app_models';
import { Exception } from './handles';

/** The job's change order no longer holds what the owner saw: the fresh job shows what it holds now. */
export class StaleChangeOrderError extends Exception {
  override readonly name: string = 'StaleChangeOrderError';
  constructor(readonly job: Job) {
    super('The technician added parts meanwhile. Review them before saving.');
  }
}
