import { parseServiceDateTime } from '../service/datetime';

/** A job's date and time as the delivery screens write them, without leading zeros. */
export interface JobDateParts {
  /** day/month/year: 3/5/2026 */
  date: string;
  /** hours:minutes: 9:5 */
  time: string;
}

/** The service's local date-time text read into its parts; undefined when unreadable. */
export function jobDateParts(dateTime: unknown): JobDateParts | undefined {
  const at = parseServiceDateTime(dateTime);
  if (at === undefined) return undefined;
  const d = new Date(at);
  return {
    date: `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`,
    time: `${d.getHours()}:${d.getMinutes()}`,
  };
}
