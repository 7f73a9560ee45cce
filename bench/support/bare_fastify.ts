/**
 * The bare comparison of `bench/service_lists.ts`: a Fastify instance of its own, in a
 * process of its own, with nothing but one route per path that sends the service's own
 * answer bytes (read from the JSON file named by argv[2]) from memory. Prints its
 * address as one line, then serves until killed.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

// The service's own Fastify, the one it runs on.
const serverRequire = createRequire(join(__dirname, '../../server/package.json'));
const Fastify = serverRequire('fastify') as typeof import('../../server/node_modules/fastify').default;

type Answers = Record<string, { type: string; base64: string }>;

async function main(): Promise<void> {
  const answers = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Answers;
  const app = Fastify({ logger: false });
  // The app declares its JSON as text/plain; the body is read as the service reads it.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body: string, done) => done(null, body));
  for (const [path, answer] of Object.entries(answers)) {
    const bytes = Buffer.from(answer.base64, 'base64');
    app.post(path, async (_request, reply) => reply.type(answer.type).send(bytes));
  }
  process.stdout.write(`${await app.listen({ port: 0, host: '127.0.0.1' })}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
