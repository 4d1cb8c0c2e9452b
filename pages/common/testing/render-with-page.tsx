import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { PageBridge } from '../../../bridge/page-bridge';
import { FakePageBridge } from '../../../test/fake-page-bridge';
import { NEUTRAL_VALUES, type FixedValues } from '../fixed-values';
import { PageProvider } from '../page-context';

export interface PageSetup {
  readonly bridge?: PageBridge;
  readonly values?: Partial<FixedValues>;
}

/** Renders a screen as its page would, with a fake bridge and the given fixed values. */
export function renderWithPage(ui: ReactNode, setup: PageSetup = {}): RenderResult {
  const services = {
    bridge: setup.bridge ?? new FakePageBridge().bridge,
    values: { ...NEUTRAL_VALUES, ...setup.values },
  };
  return render(<PageProvider services={services}>{ui}</PageProvider>);
}
