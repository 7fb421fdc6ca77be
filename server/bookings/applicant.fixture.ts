// Test fixtures: a valid applicant, as every booking form sends it, and a tiny JPEG.

/** Bytes that pass as a JPEG: start-of-image, an APP0 marker, filler, end-of-image. */
export function tinyJpegBase64(fillerBytes = 64): string {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(fillerBytes, 0x11), Buffer.from([0xff, 0xd9])]).toString(
    'base64',
  );
}

/** Members 1 to 11 of a booking request: the applicant, then the photo. */
export function applicantFixture(): Record<string, string> {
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
  };
}
