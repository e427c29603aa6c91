// The about page.
import type { AboutConfig } from '../app/config/model';
import { PageFrame } from '../shell/page-frame';

export default function AboutPage({ activity }: { activity: AboutConfig }) {
  return <PageFrame activity={activity} />;
}
