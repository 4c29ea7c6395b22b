// The app's legal documents, at the addresses the app names by default ("/legal/agreement.txt" …):
// the product's site would host them; here the local cloud does.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'legal');

/** The served documents by file name; nothing else under "/legal/" is answered. */
export const LEGAL_DOCUMENTS = ['agreement.txt', 'privacy.txt', 'antifraud.txt'] as const;

export function registerLegalDocuments(app: FastifyInstance): void {
  const texts = new Map(LEGAL_DOCUMENTS.map((name) => [name, readFileSync(join(folder, name), 'utf8')]));
  app.get<{ Params: { name: string } }>('/legal/:name', async (request, reply) => {
    const text = texts.get(request.params.name as (typeof LEGAL_DOCUMENTS)[number]);
    if (text === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send(text);
  });
}
