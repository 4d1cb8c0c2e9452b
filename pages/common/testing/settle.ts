import { act } from '@testing-library/react';

/** Lets every pending answer arrive and React draw what it changed. */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
