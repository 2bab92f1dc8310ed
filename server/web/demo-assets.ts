import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { demoDocumentsDir, demoImagesDir } from '../demo/paths.ts';
import { demoDocumentsPath, demoImagesPath } from '../demo/places.ts';

/** The demo directory's pictures and documents (menus, catalogues), served as plain files. */
export async function registerDemoAssets(server: FastifyInstance): Promise<void> {
  for (const [root, prefix] of [
    [demoImagesDir, demoImagesPath],
    [demoDocumentsDir, demoDocumentsPath],
  ] as const) {
    // The web host owns the reply decorators; a second static root must not add them again.
    await server.register(fastifyStatic, { root, prefix, decorateReply: false, wildcard: false, index: false, cacheControl: true, maxAge: '1d' });
  }
}
