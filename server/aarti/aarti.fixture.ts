// Test fixture: a Bhasma Aarti application as the form sends it, for the
// demo temple's first place on the day after FIXED_NOW.
import { tinyJpegBase64 } from '../bookings/applicant.fixture.js';

export function aartiApplicationFixture(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    Applicant_name: 'Asha Verma',
    Applicant_age: '34',
    bhasmarti_date: '11/03/2026',
    mobile: '9876543210',
    Address: '12 Temple Road, Ujjain',
    id_proof_id: '1',
    id_proof_no: '1234 5678 9012',
    category: 'Nandi Hall',
    PhotoImageByte: tinyJpegBase64(),
    IDPhotoImageByte: tinyJpegBase64(80),
    Device_ID: 'device-1',
    Device_Info: 'test phone',
    ...overrides,
  };
}
