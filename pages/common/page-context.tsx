// What every screen of a page reads: the shell's bridge and the values fixed at load.
// Both stay the same for the page's life, so a context carries them.

import { createContext, useContext, type ReactNode } from 'react';
import type { PageBridge } from '../../bridge/page-bridge';
import type { StringTable } from '../../locales/locale-rule';
import type { FixedValues } from './fixed-values';

export interface PageServices {
  readonly bridge: PageBridge;
  readonly values: FixedValues;
}

const PageContext = createContext<PageServices | null>(null);

export function PageProvider({
  services,
  children,
}: {
  readonly services: PageServices;
  readonly children: ReactNode;
}) {
  return <PageContext value={services}>{children}</PageContext>;
}

/** Both services, for a part that hands them on to a provider of its own. */
export function usePage(): PageServices {
  const services = useContext(PageContext);
  if (!services) throw new Error('A screen was drawn outside its PageProvider');
  return services;
}

export function usePageBridge(): PageBridge {
  return usePage().bridge;
}

export function useFixedValues(): FixedValues {
  return usePage().values;
}

/** The active string table of this page. */
export function useStrings(): StringTable {
  return usePage().values.strings;
}
