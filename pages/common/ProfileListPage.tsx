import { Placeholder } from './Placeholder';

/** The list of a profile dropdown window. */
export function ProfileListPage() {
  return <Placeholder name="Profile list" />;
}
