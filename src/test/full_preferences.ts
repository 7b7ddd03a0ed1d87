import { MemoryPreferences, StorageRefused } from "../platform/preferences";

/** A terminal whose storage is full: every write is refused, what is stored reads as before. */
export class FullPreferences extends MemoryPreferences {
  override async set(key: string): Promise<void> {
    throw new StorageRefused(key, new DOMException("The quota has been exceeded.", "QuotaExceededError"));
  }
}
