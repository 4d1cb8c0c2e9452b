import { Placeholder } from '../common/Placeholder';

/** The add-profile form, drawn by the popup host as the card of an "add-profile" popup. */
export function AddProfileForm() {
  return <Placeholder name="Add profile" />;
}
