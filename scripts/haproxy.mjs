// HAProxy with the shipped configuration (deploy/haproxy.cfg) in front of local backends, for the
// several-process test and the bench. Only the bind line and the server lines change.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TEMPLATE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'deploy', 'haproxy.cfg');

/** The haproxy binary (Debian puts it in /usr/sbin, which a non-root PATH may lack), or undefined. */
export function haproxyBinary() {
  return ['haproxy', '/usr/sbin/haproxy'].find((bin) => !spawnSync(bin, ['-v']).error);
}

/**
 * The template with its first bind line replaced and each backend section's server lines replaced by
 * one line per backend (with its sticky cookie where the section has one); everything else as written.
 */
export function renderHaproxy(template, bind, backends) {
  const lines = [];
  let replacedBind = false;
  for (const line of template.split('\n')) {
    if (/^\s*bind\s/.test(line) && !replacedBind) {
      lines.push(`    bind ${bind}`);
      replacedBind = true;
      continue;
    }
    const server = /^(\s*)server\s+\S+\s+\S+(.*)$/.exec(line);
    if (!server) {
      lines.push(line);
      continue;
    }
    if (lines.at(-1)?.trimStart().startsWith('server ')) continue;
    const sticky = /\scookie\s/.test(server[2]);
    for (const b of backends)
      lines.push(`${server[1]}server ${b.name} ${b.address}${sticky ? ` cookie ${b.name}` : ''}`);
  }
  return lines.join('\n');
}

/** Starts haproxy on 127.0.0.1:port in front of `backends` ({ name, address }); stop() ends it. */
export async function startHaproxy(port, backends) {
  const bin = haproxyBinary();
  if (!bin) throw new Error('haproxy is not installed (apt-get install -y haproxy).');
  const dir = mkdtempSync(path.join(tmpdir(), 'sorvala-haproxy-'));
  const cfg = path.join(dir, 'haproxy.cfg');
  writeFileSync(cfg, renderHaproxy(readFileSync(TEMPLATE, 'utf8'), `127.0.0.1:${port}`, backends));
  const check = spawnSync(bin, ['-c', '-q', '-f', cfg], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`haproxy refused the configuration:\n${check.stderr}`);
  const child = spawn(bin, ['-db', '-f', cfg], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (c) => (errors += c));
  return {
    url: `http://127.0.0.1:${port}`,
    errors: () => errors,
    stop: () =>
      new Promise((resolve) => {
        const done = () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}
