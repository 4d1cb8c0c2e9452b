import { DropdownList } from './DropdownList';

/** The list of the other-actions dropdown window. */
export function OtherActionsListPage() {
  return <DropdownList kind="other-actions" />;
}
