// The attribution page's one piece of state: the notices text, asked once at start.

import type { PageBridge } from '../../bridge/page-bridge';
import { ModelStore } from '../common/model-store';

export type AttributionBridge = Pick<PageBridge, 'getNoticesText'>;

export interface AttributionState {
  /** The notices as the shell gave them; empty until they arrive, or when there are none. */
  readonly text: string;
}

/** The text of an answer; anything that is not a text counts as no notices. */
export function noticesOf(answer: unknown): string {
  return typeof answer === 'string' ? answer : '';
}

export class AttributionModel extends ModelStore<AttributionState> {
  private loading: Promise<void> | undefined;

  constructor(private readonly bridge: AttributionBridge) {
    super({ text: '' });
  }

  /** Asks for the notices once, however often called; a failed ask leaves the box empty. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    const answer: unknown = await this.bridge.getNoticesText().catch(() => '');
    const text = noticesOf(answer);
    if (text !== '') this.replace({ text });
  }
}
