import type { FastifyInstance } from 'fastify';
import { documentRoutes } from './documents.js';
import { pictureRoutes } from './pictures.js';
import { uploadRoutes } from './upload.js';

/** Files by day token, profiles, pictures for img tags, and uploads into a task. */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  await app.register(documentRoutes);
  await app.register(pictureRoutes);
  await app.register(uploadRoutes);
}
