import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build_service } from '../server/service';

declare module 'vitest' {
  export interface ProvidedContext {
    base_url: string;
  }
}

/** One reference service for the whole run, on a free loopback port, over a data folder of its own. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const data_dir = mkdtempSync(join(tmpdir(), 'nimbara-e2e-'));
  const service = await build_service({ data_dir });
  const address = await service.listen({ host: '127.0.0.1', port: 0 });
  project.provide('base_url', address);
  return async () => {
    await service.close();
    rmSync(data_dir, { recursive: true, force: true });
  };
}
