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

  it('runs nothing when the fetch fails, and fetches again at the next use', async () => {
    const { asked, importer } = controlled_import();
    const chunk = later_chunk(importer);
    const ran: string[] = [];
    const first = chunk.load();
    chunk.use((module) => ran.push(module.name));
    asked[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await Promise.resolve();
    expect(ran).toEqual([]);
    chunk.use((module) => ran.push(module.name));
    expect(asked).toHaveLength(2);
    asked[1]!.resolve({ name: 'composer' });
    await chunk.load();
    expect(ran).toEqual(['composer']);
  });
});
