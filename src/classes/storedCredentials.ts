import type { SecureStore } from "../platform/types.ts";

// the secure-store keys of the signed-in user's credentials; no other module spells them
const USERNAME_KEY = "username";
const PASSWORD_KEY = "password";

/** The credentials as read back; either may be missing or unreadable. */
export interface StoredCredentials {
  username: string | undefined;
  password: string | undefined;
}

/**
 * Stores the credentials after an accepted sign-in. The two writes are issued back to back and
 * not waited for, and their failures are not reported; the store completes its operations in the
 * order issued, so once the read of all that follows is done, both writes are done too. Rejects
 * when that read fails.
 */
export async function saveCredentials(
  store: SecureStore,
  username: string,
  password: string,
): Promise<void> {
  store.write(USERNAME_KEY, username).catch(ignoreFailure);
  store.write(PASSWORD_KEY, password).catch(ignoreFailure);
  await store.readAll();
}

/** The stored credentials, the user name read first and the password once it has answered. */
export async function readCredentials(
  store: SecureStore,
): Promise<StoredCredentials> {
  const username = await store.read(USERNAME_KEY);
  const password = await store.read(PASSWORD_KEY);
  return { username, password };
}

/** The stored user name, or undefined when none can be read. */
export function readStoredUsername(
  store: SecureStore,
): Promise<string | undefined> {
  return store.read(USERNAME_KEY);
}

/**
 * Whether a user name and a password are stored, and the password reads back as a value. The
 * password is read only once the user name has been.
 */
export async function canAuthenticate(store: SecureStore): Promise<boolean> {
  // a read is what `containsKey` does in every store: one each, no second decryption
  if ((await store.read(USERNAME_KEY)) === undefined) return false;
  return (await store.read(PASSWORD_KEY)) !== undefined;
}

/** Whether both keys hold a value, both asked at once: a quick answer for a guess. */
export async function containsCredentials(
  store: SecureStore,
): Promise<boolean> {
  const keys = await Promise.all([
    store.containsKey(USERNAME_KEY),
    store.containsKey(PASSWORD_KEY),
  ]);
  return keys.every(Boolean);
}

/**
 * Starts deleting the credentials, the user name first, and does not wait: the store runs the
 * deletions before any later read. Their failures are not reported.
 */
export function startDeletingCredentials(store: SecureStore): void {
  store.delete(USERNAME_KEY).catch(ignoreFailure);
  store.delete(PASSWORD_KEY).catch(ignoreFailure);
}

function ignoreFailure(): void {}
