/**
 * Stored photos, in `{data_dir}/photos/`, outside the tree the service serves as files. A photo's
 * name is generated (random hex), never taken from the upload, so no name sent can reach
 * another file. A photo is streamed to a temporary file, flushed to the disk and then renamed, so a
 * photo's name only ever names a complete photo. Its report is committed after the rename, so a
 * process that ends in between leaves a temporary file or a photo no report names: the service
 * removes those when it starts (remove_unfinished_photos).
 */

import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

/** The only names a stored photo can have. Temporary files start with "." and never match. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.jpg$/;

export function photos_dir(data_dir: string): string {
  return join(data_dir, 'photos');
}

/** A photo written to its temporary file and flushed to the disk, not yet under its name. */
export interface PhotoDraft {
  dir: string;
  id: string;
}

const temporary_path = ({ dir, id }: PhotoDraft) => join(dir, `.${id}.part`);

/**
 * Streams the photo into a new temporary file and flushes it to the disk; `on_chunk` sees every
 * chunk on the way. A source that fails, or ends `truncated` (cut at its size limit), leaves no file.
 */
export async function write_photo_draft(
  dir: string,
  source: Readable & { truncated?: boolean },
  on_chunk: (chunk: Buffer) => void,
): Promise<PhotoDraft> {
  await mkdir(dir, { recursive: true });
  const draft: PhotoDraft = { dir, id: randomBytes(16).toString('hex') };
  try {
    const file = await open(temporary_path(draft), 'wx', 0o644);
    try {
      // One chunk at a time, each written before the next is read, so the upload waits on the disk.
      for await (const chunk of source as AsyncIterable<Buffer>) {
        on_chunk(chunk);
        await file.write(chunk);
      }
      if (source.truncated) throw new Error('photo over its size limit');
      await file.sync();
    } finally {
      await file.close();
    }
  } catch (error) {
    await discard_photo_draft(draft);
    throw error;
  }
  return draft;
}

/** Gives the draft its generated name, durably, and answers the name. */
export async function finish_photo(draft: PhotoDraft): Promise<string> {
  const name = `${draft.id}.jpg`;
  try {
    await rename(temporary_path(draft), join(draft.dir, name));
    // The rename itself reaches the disk with the folder's entry.
    await sync_folder(draft.dir);
  } catch (error) {
    await Promise.all([discard_photo_draft(draft), rm(join(draft.dir, name), { force: true })]);
    throw error;
  }
  return name;
}

export async function discard_photo_draft(draft: PhotoDraft): Promise<void> {
  await rm(temporary_path(draft), { force: true });
}

/** The temporary file a photo is written to before it is renamed. */
const TEMPORARY_NAME = /^\.[0-9a-f]{32}\.part$/;

/**
 * Removes the leftovers of photo posts a stopped process never finished: temporary files, and
 * photos whose report was never committed. For a service starting on the folder, before it
 * takes a post, since a post in progress has such a file too; where other instances share the
 * folder, a post of theirs may be in progress, so only files untouched for `older_than_ms` go.
 * Other files are left alone.
 */
export async function remove_unfinished_photos(dir: string, is_reported: (name: string) => boolean, older_than_ms = 0): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  const unfinished = names.filter((name) => TEMPORARY_NAME.test(name) || (PHOTO_NAME.test(name) && !is_reported(name)));
  const settled = async (name: string) => {
    if (older_than_ms === 0) return true;
    const changed = await stat(join(dir, name)).then(
      (found) => found.mtimeMs,
      () => Date.now(),
    );
    return Date.now() - changed >= older_than_ms;
  };
  await Promise.all(unfinished.map(async (name) => (await settled(name)) && rm(join(dir, name), { force: true })));
}

export async function remove_photo(dir: string, name: string): Promise<void> {
  if (PHOTO_NAME.test(name)) await rm(join(dir, name), { force: true });
}

async function sync_folder(dir: string): Promise<void> {
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}
