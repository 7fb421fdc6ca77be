// Test fixture: a valid donation in the app's member order.
import { tinyJpegBase64 } from '../darshan/application.fixture.js';

/**
 * The 18 members of donationFormApplication: Rs. 1001 (demo amount "4") for
 * the first demo purpose, at the counter, without a PAN.
 */
export function donationApplication(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    Name: 'Asha Verma',
    id_proof_id: '1',
    id_proof_no: '1234 5678 9012',
    Father_Name: 'Ramesh Verma',
    Address: '12 Temple Road',
    mobile: '9876543210',
    city: 'Ujjain',
    state: 'Madhya Pradesh',
    country: 'India',
    pin_code: '456001',
    PhotoImageByte: tinyJpegBase64(),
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
