/*
 * Keeps push registrations up to date with a single write-then-read operation. The camel-case
 * input is written to the snake-case columns, and the stored row comes back with the id the input
 * lacks.
 */
import type { Db } from '../db/database.js';

export interface DeviceRow {
  id: number;
  uu_id: string;
  registration_id: string;
  type: string;
  user_id: number;
  brix_app: string;
  version: string;
}

export interface DeviceRegistration {
  uuId: string;
  registrationId: string;
  type: string;
  userId: number;
  brixApp: string;
  version: string;
}

/** Push devices, one per device id and tenant. */
export class DeviceRepository {
  constructor(private readonly db: Db) {}

  /** Stores the registration (a device registering again replaces its entry) and reads it back. */
  upsert(tenant: string, device: DeviceRegistration): DeviceRow {
    // The conflict target is tenant plus uu_id, so the same device id can exist under two tenants.
    // On a repeat the existing row is updated in place: it keeps its id, and user_id moves to
    // whoever registered last.
    this.db
      .prepare(
        `INSERT INTO devices (tenant, uu_id, registration_id, type, user_id, brix_app, version, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (tenant, uu_id) DO UPDATE SET registration_id = excluded.registration_id,
             type = excluded.type, user_id = excluded.user_id, brix_app = excluded.brix_app,
             version = excluded.version, updated_at = excluded.updated_at`,
      )
      .run(
        tenant,
        device.uuId,
        device.registrationId,
        device.type,
        device.userId,
        device.brixApp,
        device.version,
        new Date().toISOString(),
      );
    // The row is there after the write above, so the cast leaves out undefined.
    return this.db
      .prepare('SELECT * FROM devices WHERE tenant = ? AND uu_id = ?')
      .get(tenant, device.uuId) as DeviceRow;
  }
}
