import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** The page, scripts, JSON, SVG and fonts; pictures and other binaries are sent as they are. */
const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml|font\/ttf)/;

/** Compressed answers. Register before any route: the plugin attaches to routes added after it. */
export async function installCompression(app: FastifyInstance) {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Answers only: a compressed request body would slip past the limits measured as it streams.
    globalDecompression: false,
    customTypes: COMPRESSIBLE,
  });
}
