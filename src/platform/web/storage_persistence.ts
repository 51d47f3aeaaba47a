let asked = false;

/**
 * Asks the browser to keep the app's storage when space runs short, so months of records are
 * never evicted without warning. Called right after a successful save: the press that saved is
 * the user gesture some browsers want before they ask. Asks at most once per page.
 */
export async function askForPersistentStorage(): Promise<boolean> {
  const storage = navigator.storage;
  if (!storage?.persist) return false;
  try {
    if (await storage.persisted()) return true;
    if (asked) return false;
    asked = true;
    return await storage.persist();
  } catch {
    // Refusing is the browser's right; the data is still on disk, only less protected.
    return false;
  }
}
