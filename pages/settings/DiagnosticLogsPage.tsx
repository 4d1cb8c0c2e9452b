import { Placeholder } from '../common/Placeholder';
import { useStrings } from '../common/page-context';

/** The diagnostic logs page of the settings window; it exists only while it is the current page. */
export function DiagnosticLogsPage() {
  const strings = useStrings();
  return <Placeholder name={strings.TITLE_DIAGNOSTIC_LOGS} element="section" />;
}
