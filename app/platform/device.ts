// What the phone says about itself. Only the platform bridge fills it in;
// on other systems there is no device record and the identity stays empty.
export interface DeviceRecord {
  model: string;
  /** Name of the hybrid-app platform and the version of its bridge. */
  bridgeName: string;
  bridgeVersion: string;
  platform: string;
  uuid: string;
  version: string;
}

let record: DeviceRecord | null = null;

export function setDevice(d: DeviceRecord): void {
  record = d;
}

export function getDevice(): DeviceRecord | null {
  return record;
}
