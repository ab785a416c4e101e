import { describe, expect, it } from 'vitest';
import { later_chunk } from './later_chunk';

/** An import the test answers by hand, counting how often it was asked for. */
function controlled_import() {
  const asked: Array<{ resolve: (module: { name: string }) => void; reject: (error: Error) => void }> = [];
  const importer = () => new Promise<{ name: string }>((resolve, reject) => asked.push({ resolve, reject }));
  return { asked, importer };
}

describe('a chunk fetched on first use', () => {
  it('fetches once for uses made while it comes, runs them in order once it is in, and later uses at once', async () => {
    const { asked, importer } = controlled_import();
    const chunk = later_chunk(importer);
    const ran: string[] = [];
    chunk.use((module) => ran.push(`first ${module.name}`));
    chunk.use((module) => ran.push(`second ${module.name}`));
    expect(asked).toHaveLength(1);
    expect(ran).toEqual([]);
    asked[0]!.resolve({ name: 'switch' });
    await chunk.load();
    expect(ran).toEqual(['first switch', 'second switch']);
    chunk.use((module) => ran.push(`third ${module.name}`));
    expect(ran.at(-1)).toBe('third switch');
    expect(asked).toHaveLength(1);
  });

  it('tells a use that the fetch failed, and fetches again at the next use', async () => {
    const { asked, importer } = controlled_import();
    const chunk = later_chunk(importer);
    const ran: string[] = [];
    const first = chunk.load();
    chunk.use(
      (module) => ran.push(module.name),
      () => ran.push('failed'),
    );
    asked[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await Promise.resolve();
    expect(ran).toEqual(['failed']);
    ran.length = 0;
    chunk.use((module) => ran.push(module.name));
    expect(asked).toHaveLength(2);
    asked[1]!.resolve({ name: 'composer' });
    await chunk.load();
    expect(ran).toEqual(['composer']);
  });

  it('runs an if-loaded use only once the module is in, and fetches nothing for it', async () => {
    const { asked, importer } = controlled_import();
    const chunk = later_chunk(importer);
    const ran: string[] = [];
    chunk.if_loaded((module) => ran.push(`early ${module.name}`));
    expect(asked).toHaveLength(0);
    const loading = chunk.load();
    chunk.if_loaded((module) => ran.push(`while loading ${module.name}`));
    asked[0]!.resolve({ name: 'maps' });
    await loading;
    chunk.if_loaded((module) => ran.push(`loaded ${module.name}`));
    expect(ran).toEqual(['loaded maps']);
  });
});
