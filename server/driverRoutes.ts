import type { FastifyInstance } from 'fastify';
import { applyAction, createBooking } from './bookings.ts';
import { requireDriver, type ServerContext } from './context.ts';
import { sql } from './database.ts';
import { parseDateText } from './dates.ts';
import { bodyObject, HttpError, idText, optionalId, optionalIdText, optionalText, queryOf } from './http.ts';
import { idempotency } from './idempotency.ts';
import { assignmentsInScope, passengersOf, routeJson, schedulesOf } from './trips.ts';

type Params = Record<string, string | undefined>;

/** The longest employee ID or student registration there is. */
const maxIdentifierLength = 64;

/** The driver's schedules, passengers, bookings, routes, notifications and devices. */
export function registerDriverRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Writes that a lost answer makes the app send again carry an Idempotency-Key.
  const keyed = idempotency({
    db,
    clock: ctx.clock,
    driverOf: (request) => requireDriver(ctx, request).id,
  }).route;

  api.get('/schedules', async (request) => {
    const driver = requireDriver(ctx, request);
    const date = queryOf(request.query).date;
    if (date === undefined || date === '')
      throw new HttpError(400, 'Query parameter date is required (YYYY-MM-DD).');
    if (!parseDateText(date))
      throw new HttpError(400, 'Query parameter date must be a date written YYYY-MM-DD.');
    return { data: { date, schedules: schedulesOf(db, driver.id, date) } };
  });

  api.get<{ Params: Params }>('/schedules/:slotId/passengers', async (request) => {
    const driver = requireDriver(ctx, request);
    const slotId = idText(request.params.slotId, 'slot id');
    const routeId = optionalIdText(queryOf(request.query).route_id, 'route_id');
    const scope = assignmentsInScope(db, slotId, routeId, driver.id);
    return { data: { slot_id: slotId, route_id: routeId, passengers: passengersOf(db, scope) } };
  });

  api.post<{ Params: Params }>('/schedules/:slotId/passengers', keyed, async (request, reply) => {
    const driver = requireDriver(ctx, request);
    const slotId = idText(request.params.slotId, 'slot id');
    const body = bodyObject(request.body);
    const registrationNumber = optionalText(body, 'registration_number', Number.POSITIVE_INFINITY);
    if (!registrationNumber) throw new HttpError(422, 'Enter an employee ID or student registration.');
    // No one's identifier is that long: refused as an unknown one, in the driver's words (the
    // field's own limit would name the JSON key).
    if (registrationNumber.length > maxIdentifierLength)
      throw new HttpError(404, 'No employee or student was found with this ID.');
    const routeId = optionalId(body, 'route_id');
    const booking = createBooking(ctx, { slotId, routeId, registrationNumber, driverId: driver.id });
    return reply.code(201).send({ data: booking });
  });

  api.post<{ Params: Params }>('/passenger-bookings/:bookingId/:action', keyed, async (request) => {
    const driver = requireDriver(ctx, request);
    const bookingId = idText(request.params.bookingId, 'booking id');
    const passenger = applyAction(ctx, driver.id, bookingId, String(request.params.action));
    return { data: { passenger } };
  });

  api.get<{ Params: Params }>('/schedules/:slotId/route', async (request) => {
    const driver = requireDriver(ctx, request);
    const slotId = idText(request.params.slotId, 'slot id');
    const routeId = optionalIdText(queryOf(request.query).route_id, 'route_id');
    const [assignment] = assignmentsInScope(db, slotId, routeId, driver.id);
    return { data: routeJson(db, assignment) ?? {} };
  });

  api.get('/notifications', async (request) => {
    const driver = requireDriver(ctx, request);
    const rows = sql(
      db,
      'SELECT * FROM notifications WHERE driver_id = ? ORDER BY created_at DESC, id DESC',
    ).all(driver.id);
    const notifications = rows.map((row) => {
      const payload = JSON.parse(String(row.payload)) as Record<string, unknown>;
      return {
        id: Number(row.id),
        type: String(row.type),
        title: String(row.title),
        message: String(row.message),
        status: String(row.status),
        created_at: new Date(Number(row.created_at)).toISOString(),
        slot_id: row.slot_id === null ? null : Number(row.slot_id),
        route_id: row.route_id === null ? null : Number(row.route_id),
        booking_id: row.booking_id === null ? null : Number(row.booking_id),
        passenger_name: row.passenger_name,
        passenger_reg: row.passenger_reg,
        schedule_date: payload.schedule_date ?? null,
        payload: String(row.payload),
      };
    });
    const unread = notifications.filter((n) => n.status === 'unread').length;
    return { data: { notifications, unread_count: unread } };
  });

  api.post('/notifications/read-all', keyed, async (request) => {
    const driver = requireDriver(ctx, request);
    const result = sql(
      db,
      "UPDATE notifications SET status = 'read' WHERE driver_id = ? AND status = 'unread'",
    ).run(driver.id);
    return { data: { updated: Number(result.changes) } };
  });

  api.post<{ Params: Params }>('/notifications/:notificationId/read', keyed, async (request) => {
    const driver = requireDriver(ctx, request);
    const id = idText(request.params.notificationId, 'notification id');
    const result = sql(db, "UPDATE notifications SET status = 'read' WHERE id = ? AND driver_id = ?").run(
      id,
      driver.id,
    );
    if (Number(result.changes) === 0) throw new HttpError(404, 'Notification not found.');
    return { data: { id, status: 'read' } };
  });

  api.post('/devices/register', async (request) => {
    const driver = requireDriver(ctx, request);
    const body = bodyObject(request.body);
    const pushToken = optionalText(body, 'push_token', 4096);
    if (!pushToken) throw new HttpError(422, 'push_token is required.');
    const fields = {
      deviceId: optionalText(body, 'device_id', 200),
      deviceName: optionalText(body, 'device_name', 200),
      platform: optionalText(body, 'platform', 40),
      appVersion: optionalText(body, 'app_version', 40),
    };
    const now = ctx.clock().getTime();
    sql(
      db,
      `INSERT INTO devices (driver_id, session_id, push_token, device_id, device_name, platform, app_version,
         registered_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (push_token) DO UPDATE SET driver_id = excluded.driver_id, session_id = excluded.session_id,
         device_id = excluded.device_id, device_name = excluded.device_name, platform = excluded.platform,
         app_version = excluded.app_version, updated_at = excluded.updated_at`,
    ).run(
      driver.id,
      driver.sessionId,
      pushToken,
      fields.deviceId,
      fields.deviceName,
      fields.platform,
      fields.appVersion,
      now,
      now,
    );
    // A token registered by another driver now reaches only him.
    ctx.push.tokenRegistered(pushToken, driver.id);
    return { data: { registered: true } };
  });
}
