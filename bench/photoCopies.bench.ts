// One family's small photo downloaded again and again, first alone, then while another account asks
// for its own photos at every width from 1 to 4097 pixels at once. The server makes only the few
// widths the app draws, two at a time, so the other family's downloads keep their pace.
import fs from 'node:fs';
import path from 'node:path';
import { startLocalServer } from '../src/testing/localServer';
import { percentile, record } from './figures';
import { galleryOnServer } from './gallery.bench';

const ATTACK_PHOTOS = 8;
const ATTACK_WIDTHS = Array.from({ length: 33 }, (_, index) => 1 + index * 128);
const now = () => Number(process.hrtime.bigint()) / 1e6;

async function timedDownload(url: string): Promise<number> {
  const began = now();
  const answer = await fetch(url);
  await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`download answered ${answer.status}`);
  return now() - began;
}

/** Downloads one after another until `until` settles, and at least `least` times. */
async function downloadsUntil(url: string, until: Promise<unknown>, least: number): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  while (!done || times.length < least) times.push(await timedDownload(url));
  return times;
}

/** Bytes of the files under a folder, and how many there are. */
function filesUnder(folder: string): { count: number; bytes: number } {
  if (!fs.existsSync(folder)) return { count: 0, bytes: 0 };
  const names = fs.readdirSync(folder, { recursive: true }).map(String);
  const sizes = names.map((name) => fs.statSync(path.join(folder, name))).filter((stat) => stat.isFile());
  return { count: sizes.length, bytes: sizes.reduce((sum, stat) => sum + stat.size, 0) };
}

export async function downloadsWhileWidthsAreAsked(): Promise<void> {
  const server = await startLocalServer();
  try {
    const victim = await galleryOnServer(server.url, { photos: 1, side: 300 });
    const attacker = await galleryOnServer(server.url, { photos: ATTACK_PHOTOS });
    const small = victim.urls[0];
    await timedDownload(small);

    const alone = await downloadsUntil(small, Promise.resolve(), 40);
    const attackBegan = now();
    const attack = Promise.all(
      attacker.urls.flatMap((url) =>
        ATTACK_WIDTHS.map(async (width) => (await fetch(`${url}&width=${width}`)).arrayBuffer()),
      ),
    );
    const during = await downloadsUntil(small, attack, 10);
    await attack;
    const attackMs = now() - attackBegan;
    const copies = filesUnder(path.join(server.dataDir, 'files', 'sized'));
    const photos = filesUnder(path.join(server.dataDir, 'files'));
    await Promise.all([victim.close(), attacker.close()]);

    const requests = ATTACK_PHOTOS * ATTACK_WIDTHS.length;
    for (const p of [50, 95]) {
      record({
        name: `small download by another family while ${requests} widths of ${ATTACK_PHOTOS} photos are asked, p${p}`,
        value: percentile(during, p),
        unit: 'ms',
        baseline: percentile(alone, p),
        ratio: percentile(during, p) / percentile(alone, p),
      });
    }
    record({ name: 'the same small download during that, slowest', value: Math.max(...during), unit: 'ms' });
    record({ name: `${requests} width requests of 8 photos 2000 x 2000, all answered`, value: attackMs, unit: 'ms' });
    record({
      name: 'resized copies kept for those requests',
      value: copies.count,
      unit: 'files',
    });
    record({
      name: 'bytes of those copies beside the photos themselves',
      value: copies.bytes / 1024,
      unit: 'KiB',
      baseline: (photos.bytes - copies.bytes) / 1024,
      ratio: copies.bytes / (photos.bytes - copies.bytes),
    });
  } finally {
    await server.dispose();
  }
}

if (require.main === module) {
  downloadsWhileWidthsAreAsked().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
