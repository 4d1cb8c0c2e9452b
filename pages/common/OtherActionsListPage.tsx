import { Placeholder } from './Placeholder';

/** The list of the other-actions dropdown window. */
export function OtherActionsListPage() {
  return <Placeholder name="Other actions list" />;
}
