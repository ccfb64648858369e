import type { ApiClient } from '../../../core/api/apiClient';
import { ApiException } from '../../../core/api/apiException';
import { answerData, scheduleRoute } from '../../../core/api/driverApi';
import { isJsonObject } from '../../../core/api/json';
import { plain } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
import { DriverRoute, RouteFormatError } from '../domain/driverRoute';

/** The message shown when the backend's route has no usable start or end. */
export const routeCoordinatesInvalid =
  'The assigned route is missing valid start or destination coordinates.';

/**
 * The route of a route answer: `data` when it is an object with at least one member, none
 * when `data` is absent, null, not an object or empty (the slot has no route). Throws an
 * `ApiException` when the route's start or end is unusable, and a plain error (mapped to the
 * generic message) when the answer is not a JSON object.
 */
export function routeOfAnswer(body: unknown): DriverRoute | null {
  const data = answerData(body);
  if (!isJsonObject(data) || Object.keys(data).length === 0) return null;
  try {
    return DriverRoute.fromJson({ ...data });
  } catch (e) {
    if (e instanceof RouteFormatError) throw new ApiException(routeCoordinatesInvalid);
    throw e;
  }
}

/** The planned route of a slot. Holds the API client and nothing else. */
export class RouteRepository {
  private readonly _api: ApiClient;

  constructor(api: ApiClient) {
    this._api = api;
  }

  /** The route of a slot, or none; `route_id` is sent only with a route id. */
  async get(slotId: number, routeId?: number | null): Promise<DriverRoute | null> {
    return this._api.call(async () => {
      const query = routeId === undefined || routeId === null ? undefined : { route_id: routeId };
      const res = await this._api.transport.get(scheduleRoute(slotId), query ? { query } : {});
      return routeOfAnswer(res.data);
    });
  }
}

/** The one route repository of the container. */
export const routeRepositoryProvider = plain(
  'routeRepositoryProvider',
  (c) => new RouteRepository(c.read(apiClientProvider)),
);
