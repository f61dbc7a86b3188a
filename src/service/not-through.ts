import type { Reactions } from './frame';
import { alertKeys } from '../shell/messages';
import { OpenSessionPage } from '../shell/navigation';

/**
 * How a call the provider made takes an answer that is not its success: a status other than 200 (a 500, a
 * status that is not a number, none at all), a body that is no envelope, or no answer. Nothing
 * changes; the provider is told in their language that it did not go through, and `again` frees
 * the control for a retry. An HTTP 401 still opens the session screen, as every call's does.
 */
export function notThrough(
  message: string,
  again: () => void,
): Required<Pick<Reactions, 'other' | 'failure'>> {
  return {
    other: () => {
      again();
      alertKeys(message, 'error');
    },
    failure: (httpStatus) => {
      again();
      if (httpStatus === 401) OpenSessionPage();
      else alertKeys(message, 'error');
    },
  };
}
