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
  /** The session that registered it: signing out of it removes the row. */
  sessionHash: string;
}

/** Push devices, one per device id, user and tenant. */
export class DeviceRepository {
  constructor(private readonly db: Db) {}

  /** Stores the user's registration (registering again replaces it) and reads it back. */
  upsert(tenant: string, device: DeviceRegistration): DeviceRow {
    this.db
      .prepare(
        `INSERT INTO devices (tenant, uu_id, registration_id, type, user_id, brix_app, version, updated_at, session_hash)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (tenant, uu_id, user_id) DO UPDATE SET registration_id = excluded.registration_id,
             type = excluded.type, brix_app = excluded.brix_app, version = excluded.version,
             updated_at = excluded.updated_at, session_hash = excluded.session_hash`,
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
        device.sessionHash,
      );
    return this.db
      .prepare(
        'SELECT id, uu_id, registration_id, type, user_id, brix_app, version FROM devices WHERE tenant = ? AND uu_id = ? AND user_id = ?',
      )
      .get(tenant, device.uuId, device.userId) as DeviceRow;
  }

  /** The session ended: the devices it registered no longer reach its user. */
  forgetSession(sessionHash: string): void {
    this.db.prepare('DELETE FROM devices WHERE session_hash = ?').run(sessionHash);
  }
}
