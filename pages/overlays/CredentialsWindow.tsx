import { Placeholder } from '../common/Placeholder';

/** The sign-in window. */
export function CredentialsWindow() {
  return <Placeholder name="Sign in" />;
}
