import type { Db } from '../db/database.js';
import type { BlobRepository } from './blobs.js';

/** A task's file as the task record lists it. */
export interface TaskFile {
  id: number;
  original_name: string;
  mime: string;
  size: number;
  base_type: string;
}

export interface NewUpload {
  tenant: string;
  taskId: number;
  userId: number;
  blobName: string;
  originalName: string;
  mime: string;
  size: number;
  baseType: string;
}

/** Files handed in with a task; each points to a blob (table blobs, written with it). */
export class UploadRepository {
  constructor(
    private readonly db: Db,
    private readonly blobs: BlobRepository,
  ) {}

  ofTask(taskId: number): TaskFile[] {
    return this.db
      .prepare(
        'SELECT id, original_name, mime, size, base_type FROM uploads WHERE task_id = ? ORDER BY id',
      )
      .all(taskId) as TaskFile[];
  }

  countOfTask(taskId: number): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE task_id = ?').get(taskId) as {
        n: number;
      }
    ).n;
  }

  /** The blob and its upload record together, so neither is left without the other. */
  insertWithBlob(upload: NewUpload): number {
    return Number(
      this.db.transaction(() => {
        this.blobs.insert(upload.blobName, upload.mime, upload.size);
        return this.db
          .prepare(
            `INSERT INTO uploads (tenant, task_id, user_id, blob_name, original_name, mime, size, base_type, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            upload.tenant,
            upload.taskId,
            upload.userId,
            upload.blobName,
            upload.originalName,
            upload.mime,
            upload.size,
            upload.baseType,
            new Date().toISOString(),
          ).lastInsertRowid;
      })(),
    );
  }
}
