/** Key-value storage of texts that survives restarts. Every operation is immediate. */
export interface StoragePort {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}
