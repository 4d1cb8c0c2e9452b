import { Placeholder } from '../common/Placeholder';

export function AttributionWindow() {
  return <Placeholder name="Attribution" />;
}
