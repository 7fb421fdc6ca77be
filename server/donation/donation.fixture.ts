// Test fixture: a valid donation in the app's member order.
import { applicantFixture } from '../bookings/applicant.fixture.js';

/**
 * The 18 members of donationFormApplication: Rs. 1001 (demo amount "4") for
 * the first demo purpose, at the counter, without a PAN.
 */
export function donationApplication(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    ...applicantFixture(),
    Purpose_id: '1',
    Amount_id: '4',
    payment_mode_id: '1',
    pan_card_no: '',
    amount: '1001',
    Device_ID: 'device-1',
    Device_Info: 'Test phone',
    ...overrides,
  };
}
