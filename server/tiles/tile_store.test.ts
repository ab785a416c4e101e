import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TileStore } from './tile_store';

let parent: string;
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'nimbara-tile-store-'));
});
afterEach(() => rmSync(parent, { recursive: true, force: true }));

const tile = (byte: number, size = 100) => Buffer.alloc(size, byte);
const files = (edition = '1') =>
  readdirSync(join(parent, edition), { recursive: true })
    .map(String)
    .filter((name) => name.endsWith('.png'))
    .sort();

async function kept(store: TileStore, name: string, bytes: Buffer): Promise<void> {
  store.keep(name, bytes);
  await store.settled();
}

describe('tiles kept on disk', () => {
  it('keeps a drawn tile and reads it back, drawing nothing the second time', async () => {
    const store = new TileStore(parent, '1');
    let draws = 0;
    const draw = () => {
      draws++;
      return tile(7);
    };
    const first = await store.get('5/3/4.png', draw);
    await store.settled();
    const again = await new TileStore(parent, '1').get('5/3/4.png', draw);
    expect(draws).toBe(1);
    expect(again.equals(first)).toBe(true);
    expect(files()).toEqual(['5/3/4.png']);
  });

  it('removes the tiles used longest ago once past its bytes, counting what a restart finds', async () => {
    const store = new TileStore(parent, '1', { max_bytes: 250 });
    await kept(store, '1/0/0.png', tile(1));
    await kept(store, '1/0/1.png', tile(2));
    expect(await store.read('1/0/0.png')).toEqual(tile(1)); // now the most recently used
    await kept(store, '1/1/0.png', tile(3)); // pushes out 1/0/1
    expect(files()).toEqual(['1/0/0.png', '1/1/0.png']);
    expect(store.stored_bytes).toBe(200);

    // A restart with a smaller budget trims the oldest files by their times.
    utimesSync(join(parent, '1', '1/1/0.png'), new Date(1000), new Date(1000));
    const smaller = new TileStore(parent, '1', { max_bytes: 150 });
    await smaller.settled();
    expect(files()).toEqual(['1/0/0.png']);
    expect(smaller.stored_bytes).toBe(100);
    expect(await smaller.read('1/1/0.png')).toBeUndefined();
  });

  it('removes partial files left by a kill and the folders of other editions when it opens', async () => {
    mkdirSync(join(parent, '1', '2', '1'), { recursive: true });
    writeFileSync(join(parent, '1', '2', '1', '1.png.3f2a.part'), tile(9, 40));
    writeFileSync(join(parent, '1', '2', '1', '2.png'), tile(8));
    mkdirSync(join(parent, '0', '2', '1'), { recursive: true });
    writeFileSync(join(parent, '0', '2', '1', '1.png'), tile(4));

    const store = new TileStore(parent, '1');
    await store.settled();
    expect(readdirSync(join(parent, '1', '2', '1'))).toEqual(['2.png']);
    expect(existsSync(join(parent, '0'))).toBe(false);
    expect(store.stored_bytes).toBe(100);
    expect(await store.read('2/1/1.png')).toBeUndefined();
  });

  it('draws again a tile whose file went away behind its back', async () => {
    const store = new TileStore(parent, '1');
    await kept(store, '3/1/1.png', tile(5));
    rmSync(join(parent, '1', '3', '1', '1.png'));
    expect(await store.get('3/1/1.png', () => tile(6))).toEqual(tile(6));
    await store.settled();
    expect(store.stored_bytes).toBe(100);
  });
});
