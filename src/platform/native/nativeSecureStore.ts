import { Capacitor } from "@capacitor/core";
import {
  SecureStorage,
  StorageErrorType,
  type SecureStoragePlugin,
} from "@aparajita/capacitor-secure-storage";
import { createOperationQueue } from "../operationQueue.ts";
import type { SecureStore } from "../types.ts";

/** What the store asks of the secure storage plugin. */
export type SecureStorageBackend = Pick<
  SecureStoragePlugin,
  "setKeyPrefix" | "getItem" | "setItem" | "removeItem" | "keys"
>;

const storageErrorCodes = new Set<unknown>(Object.values(StorageErrorType));

// On reading, the plugin rejects with one of its codes when the entry cannot be decrypted: a
// damaged entry (invalidData, or unknownError for broken base64), or a key that fails or is gone
// (osError, from the Keystore or the cipher's tag check). Other rejections are the bridge's own.
function isStorageError(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    storageErrorCodes.has((error as { code?: unknown }).code)
  );
}

/**
 * The secure store on Android, over @aparajita/capacitor-secure-storage: each value is encrypted
 * with AES/GCM/NoPadding (a random 12-byte IV, a 128-bit tag) under a 128-bit AES key of its own
 * that the Android Keystore generates, holds and never hands out, and kept with its IV in the
 * app's private SharedPreferences. Only inside the native app: elsewhere every
 * operation rejects, as the plugin's web fallback would keep the values readable in localStorage.
 *
 * Entries sit under `prefix`, so that no other user of the plugin mixes in. Operations complete
 * in the order they were issued; a failed one does not hold up the next. A value that cannot be
 * decrypted (its key lost, as after a restore from a backup, or the entry damaged) reads as
 * absent: `read` gives undefined, `containsKey` false, and `readAll` leaves it out. Nothing is
 * logged.
 */
export function createNativeSecureStore(
  plugin: SecureStorageBackend,
  isNativePlatform: () => boolean,
  prefix = "varnholt.secure.",
): SecureStore {
  const queue = createOperationQueue();
  let prefixSet: Promise<void> | undefined;

  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    return queue(async () => {
      if (!isNativePlatform())
        throw new Error("The secure store works only inside the Android app");
      prefixSet ??= plugin.setKeyPrefix(prefix).catch((error: unknown) => {
        prefixSet = undefined;
        throw error;
      });
      await prefixSet;
      return operation();
    });
  }

  async function readValue(name: string): Promise<string | undefined> {
    try {
      return (await plugin.getItem(name)) ?? undefined;
    } catch (error) {
      if (isStorageError(error)) return undefined;
      throw error;
    }
  }

  return {
    write: (name, value) => enqueue(() => plugin.setItem(name, value)),
    read: (name) => enqueue(() => readValue(name)),
    containsKey: (name) =>
      enqueue(async () => (await readValue(name)) !== undefined),
    delete: (name) => enqueue(() => plugin.removeItem(name)),
    readAll: () =>
      enqueue(async () => {
        const values: Record<string, string> = {};
        // the plugin lists the Keystore's keys, which may outlive their entries
        for (const name of await plugin.keys()) {
          const value = await readValue(name);
          if (value !== undefined) values[name] = value;
        }
        return values;
      }),
  } satisfies SecureStore;
}

/** The app's secure store on Android. */
export const nativeSecureStore: SecureStore = createNativeSecureStore(
  SecureStorage,
  () => Capacitor.isNativePlatform(),
);
