import type { APIRequestContext, APIResponse } from '@playwright/test';
import { opsKey } from './fixtures';

/**
 * Books a passenger on a slot as the transport office does (the backend's ops route, which also
 * pushes the booking to the slot's driver); answers the backend's response for the test to check.
 */
export function bookAsOffice(
  request: APIRequestContext,
  slotId: number,
  registrationNumber: string,
): Promise<APIResponse> {
  return request.post('/ops/bookings', {
    headers: { 'X-Ops-Key': opsKey },
    data: { slot_id: slotId, registration_number: registrationNumber },
  });
}
