import { DropdownList } from './DropdownList';

/** The list of a profile dropdown window. */
export function ProfileListPage() {
  return <DropdownList kind="profile" />;
}
