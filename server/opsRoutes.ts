import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { cancelBooking, createBooking, notifyDriver } from './bookings.ts';
import type { ServerContext } from './context.ts';
import { inTransaction, sql } from './database.ts';
import { routePath } from './geo.ts';
import { bodyObject, HttpError, idText, isObject, optionalId, optionalText, requiredId } from './http.ts';
import { pushData } from './pushRelay.ts';
import { slotAssignments } from './trips.ts';

type Params = Record<string, string | undefined>;

function sameKey(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

interface Waypoint {
  name: string | null;
  lat: number;
  lng: number;
}

function readWaypoints(value: unknown): Waypoint[] {
  if (!Array.isArray(value) || value.length > 25) {
    throw new HttpError(400, 'waypoints must be a list of at most 25 points.');
  }
  return value.map((item, index) => {
    const lat = isObject(item) ? item.lat : undefined;
    const lng = isObject(item) ? item.lng : undefined;
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw new HttpError(400, `waypoints[${index}] needs lat and lng in degrees.`);
    }
    const name = isObject(item) && typeof item.name === 'string' ? item.name.slice(0, 120) : null;
    return { name, lat, lng };
  });
}

/**
 * What the transport office does, for demos and browser tests. Every call needs the header
 * `X-Ops-Key`.
 */
export function registerOpsRoutes(ops: FastifyInstance, ctx: ServerContext, opsKey: string): void {
  const { db } = ctx;

  ops.addHook('onRequest', async (request) => {
    const given = request.headers['x-ops-key'];
    if (typeof given !== 'string' || !sameKey(given, opsKey)) {
      throw new HttpError(401, 'A valid X-Ops-Key header is required.');
    }
  });

  ops.post('/reset', async () => {
    ctx.reseed();
    return { data: { reset: true } };
  });

  ops.post('/bookings', async (request, reply) => {
    const body = bodyObject(request.body);
    const slotId = requiredId(body, 'slot_id');
    const routeId = optionalId(body, 'route_id');
    const registrationNumber = optionalText(body, 'registration_number', 64);
    if (!registrationNumber) throw new HttpError(422, 'registration_number is required.');
    const booking = createBooking(ctx, { slotId, routeId, registrationNumber, driverId: null });
    return reply.code(201).send({ data: booking });
  });

  ops.post<{ Params: Params }>('/bookings/:bookingId/cancel', async (request) => {
    const bookingId = idText(request.params.bookingId, 'booking id');
    return { data: cancelBooking(ctx, bookingId) };
  });

  ops.post('/route-change', async (request) => {
    const body = bodyObject(request.body);
    const slotId = requiredId(body, 'slot_id');
    const hasRouteKey = Object.hasOwn(body, 'route_id');
    const routeId = optionalId(body, 'route_id');
    const newRouteId = optionalId(body, 'new_route_id');
    const waypoints = body.waypoints === undefined ? null : readWaypoints(body.waypoints);
    if (newRouteId === null && waypoints === null) {
      throw new HttpError(400, 'Give new_route_id, waypoints or both.');
    }
    const { result, send } = inTransaction(db, () => {
      const onSlot = slotAssignments(db, slotId, null);
      if (onSlot.length === 0) throw new HttpError(404, 'Schedule not found.');
      const matching = hasRouteKey ? onSlot.filter((a) => a.routeId === routeId) : onSlot;
      if (matching.length === 0) throw new HttpError(404, 'Route not found on this schedule.');
      if (matching.length > 1)
        throw new HttpError(422, 'This schedule has more than one route: give route_id.');
      const assignment = matching[0];
      let targetRouteId = assignment.routeId;
      if (newRouteId !== null && newRouteId !== assignment.routeId) {
        if (!sql(db, 'SELECT 1 FROM routes WHERE id = ?').get(newRouteId)) {
          throw new HttpError(404, 'Route not found.');
        }
        if (onSlot.some((a) => a.routeId === newRouteId)) {
          throw new HttpError(409, 'That route already serves this schedule.');
        }
        sql(db, 'UPDATE assignments SET route_id = ? WHERE id = ?').run(newRouteId, assignment.id);
        sql(db, 'UPDATE bookings SET route_id = ? WHERE slot_id = ? AND route_id IS ?').run(
          newRouteId,
          slotId,
          assignment.routeId,
        );
        targetRouteId = newRouteId;
      }
      if (waypoints !== null) {
        if (targetRouteId === null) throw new HttpError(422, 'This assignment has no route to change.');
        const route = sql(db, 'SELECT * FROM routes WHERE id = ?').get(targetRouteId)!;
        const origin = {
          name: String(route.origin_name),
          lat: Number(route.origin_lat),
          lng: Number(route.origin_lng),
        };
        const destination = {
          name: String(route.destination_name),
          lat: Number(route.destination_lat),
          lng: Number(route.destination_lng),
        };
        const path = routePath(
          origin,
          waypoints.map((w) => ({ name: w.name ?? '', lat: w.lat, lng: w.lng })),
          destination,
        );
        sql(
          db,
          'UPDATE routes SET waypoints = ?, encoded_polyline = ?, planned_minutes = ? WHERE id = ?',
        ).run(JSON.stringify(waypoints), path.encodedPolyline, path.plannedMinutes, targetRouteId);
      }
      const routeName =
        targetRouteId === null
          ? null
          : String(sql(db, 'SELECT name FROM routes WHERE id = ?').get(targetRouteId)!.name);
      const notification = notifyDriver(ctx, {
        driverId: assignment.driverId,
        type: 'route_assignment_changed',
        title: 'Route Changed',
        message: `Your trip ${assignment.start}–${assignment.end} on ${assignment.scheduleDate} now follows ${
          routeName ?? 'no route'
        }.`,
        slotId,
        routeId: targetRouteId,
        bookingId: null,
        passengerName: null,
        passengerReg: null,
        scheduleDate: assignment.scheduleDate,
        pickupTime: null,
        dropoffTime: null,
      });
      return {
        result: {
          assignment_id: assignment.id,
          slot_id: slotId,
          route_id: targetRouteId,
          route_name: routeName,
          notification_id: notification.id,
        },
        send: notification.send,
      };
    });
    send();
    return { data: result };
  });

  ops.post('/update-signal', async (request) => {
    const body = bodyObject(request.body);
    const title = optionalText(body, 'title', 120) || 'Update available';
    const message =
      optionalText(body, 'body', 500) || `ZORVA Driver ${ctx.update.versionName} is ready to install.`;
    const delivered = ctx.push.broadcast({
      data: pushData({
        type: 'app_update',
        title,
        body: message,
        latest_version: ctx.update.versionName,
        version_code: ctx.update.offeredBuild,
      }),
      notification: { title, body: message },
    });
    return { data: { delivered } };
  });
}
