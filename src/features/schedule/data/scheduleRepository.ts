import type { ApiClient } from '../../../core/api/apiClient';
import { isJsonObject } from '../../../core/api/json';
import { plain } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
import { DriverSchedule, localDateText } from '../domain/schedule';

/**
 * The schedule records of an answer: `data.schedules`, or `data` itself when it is the list
 * (or holds no `schedules`). Throws a plain error, mapped to the generic message, when the
 * answer has another shape or any element does not read as a schedule.
 */
export function schedulesOfAnswer(body: unknown): DriverSchedule[] {
  if (!isJsonObject(body)) throw new TypeError('The answer is not a JSON object');
  const data = body.data;
  let list: unknown = data;
  if (isJsonObject(data) && data.schedules !== undefined && data.schedules !== null) list = data.schedules;
  if (!Array.isArray(list)) throw new TypeError('The schedule list is missing');
  return list.map((element) => {
    if (!isJsonObject(element)) throw new TypeError('A schedule is not a JSON object');
    return DriverSchedule.fromJson({ ...element });
  });
}

/** The driver's schedules of a date. Holds the API client and nothing else. */
export class ScheduleRepository {
  private readonly _api: ApiClient;

  constructor(api: ApiClient) {
    this._api = api;
  }

  /** The records of `date`'s local calendar date, in the backend's order. */
  async forDate(date: Date): Promise<DriverSchedule[]> {
    return this._api.call(async () => {
      const res = await this._api.transport.get('/schedules', { query: { date: localDateText(date) } });
      return schedulesOfAnswer(res.data);
    });
  }
}

/** The schedule screen's repository. */
export const scheduleRepoProvider = plain(
  'scheduleRepoProvider',
  (c) => new ScheduleRepository(c.read(apiClientProvider)),
);

/** The passenger manifest's own repository over the same client. */
export const manifestScheduleRepoProvider = plain(
  'manifestScheduleRepoProvider',
  (c) => new ScheduleRepository(c.read(apiClientProvider)),
);
