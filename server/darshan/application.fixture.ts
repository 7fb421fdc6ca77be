// Test fixture: a valid paid darshan ticket application.
import { applicantFixture } from '../bookings/applicant.fixture.js';

export { tinyJpegBase64 } from '../bookings/applicant.fixture.js';

/** The 17 members in the app's order; `darshan_date` defaults to 15-03-2026. */
export function darshanApplication(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    ...applicantFixture(),
    darshan_date: '15-03-2026',
    no_of_tkt: '1',
    payment_mode_id: '1',
    amount: '151',
    Device_ID: 'device-1',
    Device_Info: 'Test phone',
    ...overrides,
  };
}
