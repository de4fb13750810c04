/*
 * The device's key-value storage for the display settings. Storage can be missing, blocked by
 * privacy settings or full; the settings then hold for the current visit only, so every write is
 * also kept in memory and read back from there first.
 */

export interface SettingsStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
}

export function createSettingsStore(open: () => Storage | null | undefined): SettingsStore {
  const visit = new Map<string, string>();
  const device = (): Storage | null => {
    try {
      return open() ?? null;
    } catch {
      return null;
    }
  };
  return {
    read(key) {
      const kept = visit.get(key);
      if (kept !== undefined) return kept;
      try {
        return device()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    write(key, value) {
      visit.set(key, value);
      try {
        device()?.setItem(key, value);
      } catch {
        // Full or refused: the in-memory copy carries the setting through this visit.
      }
    },
  };
}
