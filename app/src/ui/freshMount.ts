import { useEffect, useState } from 'react';

/**
 * False for one commit whenever `key` changes, so the old subtree is gone before the new one is
 * created. A new screen that mounted in the same commit would find the old screens' shared
 * controllers still registered, adopt them, and then lose them when the old screens release them.
 */
export function useFreshMount(key: unknown): boolean {
  const [mounted, setMounted] = useState(key);
  useEffect(() => {
    if (mounted !== key) setMounted(key);
  }, [key, mounted]);
  return mounted === key;
}
