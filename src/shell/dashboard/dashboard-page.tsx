// The dashboard page: the start screen.
import type { DashboardConfig } from '../../app/config/model';
import { PageFrame } from '../page-frame';

export default function DashboardPage({ activity }: { activity: DashboardConfig }) {
  return <PageFrame activity={activity} />;
}
