import { parentPort } from 'node:worker_threads';
import { buildRoute, type RouteOptions } from './osrmRoute.ts';
import type { LatLon } from './polyline.ts';

/**
 * The routing worker: builds each route it is sent and answers its JSON text, so that the
 * work (and the large answer's serialisation) stays off the server's request loop.
 */
export interface RouteTask {
  id: number;
  points: LatLon[];
  options: RouteOptions;
}

export type RouteResult = { id: number; ok: true; json: string } | { id: number; ok: false };

parentPort?.on('message', (task: RouteTask) => {
  let result: RouteResult;
  try {
    result = { id: task.id, ok: true, json: JSON.stringify(buildRoute(task.points, task.options)) };
  } catch {
    result = { id: task.id, ok: false };
  }
  parentPort?.postMessage(result);
});
