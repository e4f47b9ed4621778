import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { openDatabase } from '../src/db/connection';
import { tempDir } from './helpers';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

it('on SQLite every acknowledged write survives a kill -9 of the process', async (t) => {
  const file = path.join(tempDir(t), 'sorvala.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('test', 'fixtures', 'writer.ts'), file], {
    cwd: serverDir,
  });
  const acknowledged: string[] = [];
  let partial = '';
  await new Promise<void>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop()!;
      acknowledged.push(...lines);
      if (acknowledged.length >= 200) resolve();
    });
    child.once('exit', () => resolve());
  });
  child.kill('SIGKILL');
  await once(child, 'exit').catch(() => undefined);
  assert.ok(acknowledged.length >= 200, 'the writer stopped early');

  const db = await openDatabase({ file });
  t.after(() => db.close());
  const stored = new Set((await db.q().selectFrom('contact_messages').select('id').execute()).map((r) => r.id));
  assert.deepEqual(
    acknowledged.filter((id) => !stored.has(id)),
    [],
  );
  assert.equal(db.sqlite!.pragma('integrity_check', { simple: true }), 'ok');
});
