import { FAILED_TO_LOAD } from '../../model/JWT';
import { showToast } from '../../utils/toast';

/**
 * After the standard call has shown its own toast, a refused HTTP status is also reported by its
 * short text; time-outs and unreadable answers add nothing.
 */
export function reportBuyCallFailure(error: unknown): void {
  if (error instanceof Error && error.message === FAILED_TO_LOAD) showToast(FAILED_TO_LOAD, false);
}
