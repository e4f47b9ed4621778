import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import type { DepositLine } from '../db/repositories/deposits';
import type { JsonTree, WriteEvent } from './jsonTree';

/** Points a simulated machine credits when a user closes it after a deposit. */
export const REWARD_POINTS = 25;

export interface MachineInfo {
  state: string;
  place: string;
}

/** The machines of a dev database; the QR code of each holds its id. */
export const SEEDED_MACHINES: Record<string, MachineInfo> = {
  'SV-RVM-001': { state: 'close', place: 'Junction City, Bogyoke Aung San Road, Yangon' },
  'SV-RVM-002': { state: 'close', place: 'Diamond Plaza, 78th Street, Mandalay' },
  'SV-RVM-003': { state: 'close', place: 'Hledan Centre, Kamayut, Yangon' },
  'SV-RVM-004': { state: 'maintenance', place: 'Insein Market, Yangon' },
};

interface Reward {
  machine: string;
  userId: string;
  points: number;
  at: string;
  held: DepositLine[];
}

/** What a simulated deposit held, as a real machine's sorter reports it: a few bottles and cans. */
export function simulatedDeposit(): DepositLine[] {
  return [
    { material: 'pet_bottle', count: randomInt(1, 9) },
    { material: 'aluminium_can', count: randomInt(0, 5) },
    { material: 'glass_bottle', count: randomInt(0, 3) },
  ];
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The machines that follow their nodes: opening lets bottles in, and going from "open" to "close"
 * counts the deposit and credits the user who opened the machine (or, unknown, the one who closed it).
 */
export function machineSimulation(app: FastifyInstance) {
  const rewards: Reward[] = [];

  // The database decides who wins a flip: every process keeps its own copy of the tree.
  const onWrite = async ({ path, after, userId }: WriteEvent) => {
    if (path[0] !== 'rvm' || path.length !== 2 || typeof after !== 'string') return;
    const machine = path[1]!;
    if (after !== 'close') return await app.repos.machines.set(machine, after, userId);
    const credited = await app.db.transaction(async () => {
      const closed = await app.repos.machines.closeIfOpen(machine);
      if (!closed) return undefined;
      const depositor = closed.openedBy ?? userId;
      const held = simulatedDeposit();
      await app.repos.wallets.createFor(depositor);
      await app.repos.wallets.addTransaction(depositor, REWARD_POINTS, `Recycling at Machine #${machine}`);
      await app.repos.deposits.record(depositor, machine, held);
      return { depositor, held };
    });
    if (credited) {
      rewards.unshift({
        machine,
        userId: credited.depositor,
        points: REWARD_POINTS,
        at: new Date().toISOString(),
        held: credited.held,
      });
      rewards.length = Math.min(rewards.length, 50);
    }
  };

  return {
    seed: Object.fromEntries(Object.entries(SEEDED_MACHINES).map(([id, m]) => [id, m.state])),
    /** Stores the seeded machines (once per database) and follows the tree's writes. */
    async follow(tree: JsonTree) {
      await app.repos.machines.ensure(this.seed);
      tree.onWrite(onWrite);
    },
    rewards: () => rewards,
    /** /dev/machines: every machine's live state and a printable QR code to scan from a phone or a second screen. */
    devPage: (tree: JsonTree) => async (dev: FastifyInstance) => {
      const states = () => {
        const rvm = (tree.read(['rvm']) ?? {}) as Record<string, unknown>;
        return Object.entries(rvm).map(([id, state]) => ({
          id,
          state,
          place: SEEDED_MACHINES[id]?.place ?? '',
          last_reward: rewards.find((r) => r.machine === id) ?? null,
        }));
      };
      dev.get('/machines.json', async () => ({ data: states() }));
      // A file, not an inline script: the page lives under the same Content-Security-Policy as the app.
      dev.get('/machines.js', async (_request, reply) =>
        reply.type('text/javascript; charset=utf-8').send(LIVE_STATES_SCRIPT),
      );
      dev.get('/machines', async (_request, reply) => {
        const cards = await Promise.all(
          states().map(async (m) => {
            const svg = await QRCode.toString(m.id, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
            return `<section class="machine" data-id="${escapeHtml(m.id)}">
  <h2>${escapeHtml(m.id)}</h2>
  <p class="place">${escapeHtml(m.place)}</p>
  <div class="qr" role="img" aria-label="QR code of ${escapeHtml(m.id)}">${svg}</div>
  <p>State: <strong class="state" data-testid="state-${escapeHtml(m.id)}">${escapeHtml(String(m.state))}</strong></p>
  <p class="reward"></p>
</section>`;
          }),
        );
        return reply.type('text/html; charset=utf-8').send(page(cards.join('\n')));
      });
    },
  };
}

function page(cards: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sorvala dev machines</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 24px; color: #1f1f1f; }
  header p { color: #6b6b6b; }
  main { display: grid; grid-template-columns: repeat(auto-fill, minmax(260px, 1fr)); gap: 16px; }
  .machine { border: 1px solid #e2e2e2; border-radius: 8px; padding: 16px; break-inside: avoid; }
  .machine h2 { margin: 0 0 4px; font-size: 18px; }
  .place { margin: 0 0 8px; color: #6b6b6b; font-size: 13px; }
  .qr svg { width: 220px; height: 220px; display: block; margin: 0 auto; }
  .state { font-size: 18px; }
  .state.open { color: #2e9d4f; }
  .state.close { color: #d93025; }
  .reward { min-height: 1.2em; font-size: 13px; color: #1e6fd9; }
  @media print { header p, .reward { display: none; } .machine { border: 0; page-break-inside: avoid; } }
</style>
</head>
<body>
<header>
  <h1>Reverse vending machines</h1>
  <p>Development stand-in. Scan a code with the app's QR scanner to open the machine; scan again to close it and collect ${REWARD_POINTS} points. The states below follow the database live.</p>
</header>
<main>
${cards}
</main>
<script src="/dev/machines.js"></script>
</body>
</html>`;
}

/** Keeps the page's machine states and rewards live. */
const LIVE_STATES_SCRIPT = `  async function refresh() {
    try {
      const res = await fetch('/dev/machines.json', { cache: 'no-store' });
      const { data } = await res.json();
      for (const m of data) {
        const card = document.querySelector('[data-id="' + CSS.escape(m.id) + '"]');
        if (!card) continue;
        const state = card.querySelector('.state');
        state.textContent = String(m.state);
        state.className = 'state ' + String(m.state);
        card.querySelector('.reward').textContent = m.last_reward ? '+' + m.last_reward.points + ' points credited at ' + new Date(m.last_reward.at).toLocaleTimeString() : '';
      }
    } catch (e) { /* the server restarts now and then in development */ }
  }
  refresh();
  setInterval(refresh, 1000);
`;
