// The web view activity page.
import type { WebViewConfig } from '../app/config/model';
import { PageFrame } from '../shell/page-frame';

export default function WebViewPage({ activity }: { activity: WebViewConfig }) {
  return <PageFrame activity={activity} />;
}
