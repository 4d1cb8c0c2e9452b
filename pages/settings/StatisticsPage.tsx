import { Placeholder } from '../common/Placeholder';
import { useStrings } from '../common/page-context';

/** The statistics page of the settings window; it exists only while it is the current page. */
export function StatisticsPage() {
  const strings = useStrings();
  return <Placeholder name={strings.ACTION_STATISTICS} element="section" />;
}
