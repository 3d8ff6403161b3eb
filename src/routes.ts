import type { ReactNode } from 'react';

/**
 * The named routes. Each screen group adds its own names as it lands;
 * an unknown name opens nothing.
 */
export const routes: ReadonlyMap<string, () => ReactNode> = new Map<string, () => ReactNode>([]);
