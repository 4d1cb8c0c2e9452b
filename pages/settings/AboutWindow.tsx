import { Placeholder } from '../common/Placeholder';

export function AboutWindow() {
  return <Placeholder name="About" />;
}
